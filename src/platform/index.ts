import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { registerServiceWorker } from '../sw/register';
import type { CapacitorHttpBridge } from './native-http';
import {
  createNativePlatform,
  type IntentBridge,
  type NativeShell,
  startNativeBackButton,
  startNativeShares,
} from './native-platform';
import type { Platform } from './platform';
import { sharedPdfs, takeWebShare } from './share-target';
import { webPlatform } from './web-platform';

function nativeShell(): NativeShell {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    os,
    app: App,
    intent: os === 'android' ? registerPlugin<IntentBridge>('ZelkorIntent') : null,
    // Android: the app's own plugin, which hands back every reply's raw bytes (see native-http.ts).
    http: os === 'android' ? registerPlugin<CapacitorHttpBridge>('ZelkorHttp') : CapacitorHttp,
    web: webPlatform,
    openWindow: (address) => void window.open(address, '_blank'),
    fileUrl: (uri) => Capacitor.convertFileSrc(uri),
    fetch: (address) => globalThis.fetch(address),
    events: document,
  };
}

const shell = Capacitor.isNativePlatform() ? nativeShell() : null;

/** Inside the Android or iOS app, rather than a browser. */
export const runsInNativeShell = shell !== null;

// The one platform of this run: the native shell's adapter inside the apps, the web's elsewhere.
export const platform: Platform = shell ? createNativePlatform(shell) : webPlatform;

/** Starts what the platform runs beside the screen: the back action, the shell's cache, shared PDFs. */
export function startPlatform(): void {
  const offer = (file: File) => sharedPdfs.offer(file);
  if (shell) {
    void startNativeBackButton(shell, () => platform.closeApp());
    void startNativeShares(shell, offer);
    return;
  }
  registerServiceWorker((line) => platform.log(line));
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  void takeWebShare(window, workers, (line) => platform.log(line)).then((file) => file && offer(file));
}
