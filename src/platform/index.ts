import { registerServiceWorker } from '../sw/register';
import type { Platform } from './platform';
import { sharedPdfs, takeWebShare } from './share-target';
import { shellOs } from './shell-os';
import { webPlatform } from './web/web-platform';

const os = shellOs(window as Window & Parameters<typeof shellOs>[0]);

/** Inside the Android or iOS app, rather than a browser. */
export const runsInNativeShell = os !== null;

/**
 * Starts the one platform of this run, with what it runs beside the screen: the native shell's
 * adapter inside the apps (a file of its own, with Capacitor, that a browser never fetches), the
 * web's elsewhere, with its service worker and shared PDFs. The worker's downloads wait while
 * `noneWaitedFor` has not settled: a person is waiting for a pick.
 */
export async function startPlatform(noneWaitedFor: () => Promise<unknown>): Promise<Platform> {
  const offer = (file: File) => sharedPdfs.offer(file);
  if (os) {
    const { startNativePlatform } = await import('./native/native-start');
    return startNativePlatform(os, offer);
  }
  const log = (line: string) => webPlatform.log(line);
  registerServiceWorker(log, noneWaitedFor);
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // The worker cannot tell the system's share from another site's form in a new window: the user decides.
  void takeWebShare(window, workers, log).then((file) => file && sharedPdfs.offer(file, true));
  return webPlatform;
}
