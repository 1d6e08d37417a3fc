import { createRoot } from 'react-dom/client';
import { App } from './app';
import { runsInNativeShell, startPlatform } from './platform';
import { nextTask } from './platform/next-task';
import { sharedPdfs } from './platform/share-target';
import { noneWaitedFor } from './principal/core/waited-work';
import { PdfPreviews } from './principal/pdf-viewer/open-preview';
import { configureLazyApp, lazyAppSettled } from './principal/views/startup/lazy-app';
import { buildSettings } from './settings';
import { noRootText } from './texts';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';

async function main(): Promise<void> {
  // The apps' WebView gets the system back action from the App plugin, not as close requests.
  configureLazyApp({ closeRequestsAsBack: !runsInNativeShell });
  // The offline store waits for the lazy app too, which a person's next tap may need: on a slow
  // link the worker's script would otherwise share its bytes, or the first pick's.
  // Buys: `npm run bench slow-link` ("first pick, file chosen to page 1 shown").
  // Guarded by: e2e/pwa.e2e.ts ("the worker is registered only once the lazy app has come").
  const platform = await startPlatform(() => lazyAppSettled().then(noneWaitedFor));
  const root = document.getElementById('root');
  if (!root) throw new Error(noRootText);
  // pdf.js's failures go to the console as the app's own lines do.
  const previews = new PdfPreviews((line) => platform.log(line));
  // The first render in a task of its own: the one that evaluated this script is already long on a
  // slow phone, and the page shows its own gate meanwhile. Buys: no start-up task past 50 ms at
  // CPU x4 (42-68 ms before, two of 31-51 after); `npm run bench lighthouse` lists those tasks.
  await nextTask();
  createRoot(root).render(
    <App
      platform={platform}
      settings={buildSettings()}
      openPreview={previews.open}
      preparePreview={previews.prepare}
      shares={sharedPdfs}
    />,
  );
}

void main();
