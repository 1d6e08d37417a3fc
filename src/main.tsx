import { createRoot } from 'react-dom/client';
import { App } from './app';
import { setUpIonic } from './ionic-setup';
import { startPlatform } from './platform';
import './theme.css';

function main(): void {
  setUpIonic();
  startPlatform();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(<App />);
}

main();
