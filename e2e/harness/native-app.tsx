/*
 * Mounts the full app in a harness page. The page address's query gives the service and the
 * runtime; the runtime shapes the shell, and the one platform built on that shell serves both the
 * app and the log of its PDF previews.
 */
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { developmentSettings } from '../../src/development-settings';
import { createNativePlatform } from '../../src/platform/native/native-platform';
import { sharedPdfs } from '../../src/platform/share-target';
import { PdfPreviews } from '../../src/principal/pdf-viewer/open-preview';
import { configureLazyApp } from '../../src/principal/views/startup/lazy-app';
import { harnessOptions, harnessShell } from './native-shell';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/theme.css';

// The whole app as the native shell runs it, with the native adapter.
const { service, runtime } = harnessOptions();
/**
 * Without a service parameter the development address stays. An empty one, as in "?service=", is
 * kept, because ?? replaces only null and undefined.
 */
const settings = {
  ...developmentSettings,
  serviceBaseAddress: service ?? developmentSettings.serviceBaseAddress,
};

configureLazyApp({ closeRequestsAsBack: true });
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const platform = createNativePlatform(harnessShell(runtime));
const previews = new PdfPreviews((line) => platform.log(line));
createRoot(root).render(
  <App
    platform={platform}
    settings={settings}
    openPreview={previews.open}
    preparePreview={previews.prepare}
    shares={sharedPdfs}
  />,
);
