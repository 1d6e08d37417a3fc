import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { Platform } from '../platform';
import { webPlatform } from '../web/web-platform';
import type { ZelkorHttpPlugin } from './native-http-contract';
import {
  createNativePlatform,
  type IntentBridge,
  type NativeShell,
  startNativeBackButton,
  startNativeShares,
} from './native-platform';

function nativeShell(os: 'android' | 'ios'): NativeShell {
  return {
    os,
    app: App,
    intent: os === 'android' ? registerPlugin<IntentBridge>('ZelkorIntent') : null,
    // The app's own plugin on both shells, which hands back every reply's raw bytes.
    http: registerPlugin<ZelkorHttpPlugin>('ZelkorHttp'),
    web: webPlatform,
    openWindow: (address) => void window.open(address, '_blank'),
    events: document,
    toolkitTakesBack: () => customElements.get('ion-app') !== undefined,
  };
}

/** The shell's adapter, with the back action and the PDFs other apps share started beside it. */
export function startNativePlatform(os: 'android' | 'ios', offer: (file: File) => void): Platform {
  const shell = nativeShell(os);
  const platform = createNativePlatform(shell);
  void startNativeBackButton(shell, () => platform.closeApp());
  void startNativeShares(shell, offer);
  return platform;
}
