import type { NativeShell } from '../../src/platform/native/native-platform';
import { webPlatform } from '../../src/platform/web/web-platform';

const noHandle = { remove: async () => {} };

/**
 * The native shell as the harness pages play it: Capacitor's HTTP bridge is window.capacitorHttpFake
 * (e2e/harness/capacitor-http-fake.mjs, run in the Playwright process); links and closing the app
 * go to window.open and window.close, which the tests fake.
 */
export function harnessShell(os: NativeShell['os']): NativeShell {
  return {
    os,
    app: { addListener: async () => noHandle, exitApp: async () => window.close() },
    intent: null,
    http: window.capacitorHttpFake,
    web: webPlatform,
    openWindow: (address) => void window.open(address, '_blank'),
    events: document,
    toolkitTakesBack: () => customElements.get('ion-app') !== undefined,
  };
}

/** The page's own address says which stand-in to talk to and which runtime the bridge plays. */
export function harnessOptions(): { service: string | null; runtime: NativeShell['os'] } {
  const params = new URL(location.href).searchParams;
  return { service: params.get('service'), runtime: params.get('runtime') === 'ios' ? 'ios' : 'android' };
}
