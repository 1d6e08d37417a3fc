import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { developmentSettings } from '../../src/development-settings';
import { createNativePlatform } from '../../src/platform/native-platform';
import { sharedPdfs } from '../../src/platform/share-target';
import { openPreview } from '../../src/principal/pdf-viewer/open-preview';
import { setUpIonic } from '../../src/principal/views/lazy/ionic-setup';
import { harnessOptions, harnessShell } from './native-shell';
import '../../src/theme.css';

// The whole app as the native shell runs it, with the native adapter.
const { service, runtime } = harnessOptions();
const settings = {
  ...developmentSettings,
  serviceBaseAddress: service ?? developmentSettings.serviceBaseAddress,
};

setUpIonic({ closeRequestsAsBack: true });
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <App
    platform={createNativePlatform(harnessShell(runtime))}
    settings={settings}
    openPreview={openPreview}
    shares={sharedPdfs}
  />,
);
