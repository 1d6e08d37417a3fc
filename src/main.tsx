import { createRoot } from 'react-dom/client';
import { App } from './app';
import { platform, runsInNativeShell, startPlatform } from './platform';
import { sharedPdfs } from './platform/share-target';
import { openPreview } from './principal/pdf-viewer/open-preview';
import { setUpIonic } from './principal/views/lazy/ionic-setup';
import { buildSettings } from './settings';
import './theme.css';

function main(): void {
  // The apps' WebView gets the system back action from the App plugin, not as close requests.
  setUpIonic({ closeRequestsAsBack: !runsInNativeShell });
  startPlatform();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <App platform={platform} settings={buildSettings()} openPreview={openPreview} shares={sharedPdfs} />,
  );
}

main();
