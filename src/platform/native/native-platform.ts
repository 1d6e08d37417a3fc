import { refusedShareLine } from '../../texts';
import type { Platform } from '../platform';
import { pictureLoader } from '../web/web-platform';
import { maxNativeBodyBytes, type NativeHttpBridge, nativeHttp } from './native-http';

// The native adapter: the WebView's own facilities where they serve (HTTP, the file picker, which
// Capacitor answers with the system's document chooser), the Capacitor plugins where they do not.

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capacitor/app used here. */
export interface AppBridge {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * A PDF handed over by another app, read by the shell (at most the upload's limit, and only when
 * its bytes begin as a PDF's do): its bytes in base64 and its name.
 */
export interface SharedPdfRef {
  data?: string;
  name?: string;
  /** Why the shell turned the share away (no PDF's content address, no PDF, too large). */
  refused?: string;
}

/** The app's own Android plugin (android/app/src/main/java/.../ZelkorIntentPlugin.java). */
export interface IntentBridge {
  openExternal(options: { url: string }): Promise<{ opened: boolean }>;
  takeSharedPdf(): Promise<SharedPdfRef>;
  addListener(eventName: 'sharedPdf', listener: (pdf: SharedPdfRef) => void): Promise<ListenerHandle>;
}

export interface NativeShell {
  os: 'android' | 'ios';
  app: AppBridge;
  /** Android only: iOS has no plugin of ours. */
  intent: IntentBridge | null;
  /** The app's own HTTP plugin (ZelkorHttp), which no CORS rule limits. */
  http: NativeHttpBridge;
  /** The WebView's facilities, shared with the web adapter. */
  web: Platform;
  /** Opens a new window; on iOS the WebView hands it to the system (UIApplication.open). */
  openWindow(address: string): void;
  /** Where Ionic dispatches its back-button event: the document. */
  events: EventTarget;
  /** Whether Ionic's own back-button handling runs yet: it comes with the lazy part of the app. */
  toolkitTakesBack(): boolean;
}

export function createNativePlatform(shell: NativeShell): Platform {
  const { web } = shell;
  const http: Platform['http'] = (request) => nativeHttp(shell.http, request);
  return {
    // Every request of the app goes native: the service need not allow the WebView's origin.
    http,
    probe: async (address, signal) => {
      await nativeHttp(shell.http, { method: 'HEAD', address, signal });
    },
    maxRequestBodyBytes: maxNativeBodyBytes,
    // The picture too: its bytes bounded as on the web, read natively, decoded by the WebView.
    precacheImage: pictureLoader(http),
    cachedImage: (address) => web.cachedImage(address),
    log: (line) => web.log(line),
    afterNextFrame: (callback) => web.afterNextFrame(callback),
    pickPdf: () => web.pickPdf(),
    readFile: (file) => web.readFile(file),
    openLink: async (address) => {
      if (shell.intent) return (await shell.intent.openExternal({ url: address })).opened;
      // iOS's WebView gives no window back and no refusal: the hand-off is all there is to know.
      shell.openWindow(address);
      return true;
    },
    closeApp: () => {
      // iOS apps cannot close themselves.
      if (shell.os === 'android') void shell.app.exitApp();
    },
  };
}

interface IonBackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * The system back action. While a listener is registered, the App plugin fires the document's
 * 'backbutton' event, which Ionic's hardware back button turns into its own handling (menus,
 * overlays, the update dialog's refusal). With nothing else to go back from, the app leaves,
 * as Android apps do; so it does before Ionic has started.
 */
export async function startNativeBackButton(shell: NativeShell, closeApp: () => void): Promise<void> {
  shell.events.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(-1, closeApp);
  });
  // Before Ionic is there (the start-up gate, a lazy part still loading), nothing else goes back.
  await shell.app.addListener('backButton', () => {
    if (!shell.toolkitTakesBack()) closeApp();
  });
}

/** PDFs shared from other apps (SEND and VIEW intents), read by the shell and offered to the screen. */
export async function startNativeShares(shell: NativeShell, offer: (file: File) => void): Promise<void> {
  const intent = shell.intent;
  if (!intent) return;
  const take = (pdf: SharedPdfRef) => {
    if (pdf.refused) shell.web.log(refusedShareLine(pdf.refused));
    if (typeof pdf.data !== 'string') return;
    const binary = atob(pdf.data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    offer(new File([bytes], pdf.name || 'comprovativo.pdf', { type: 'application/pdf' }));
  };
  await intent.addListener('sharedPdf', take);
  take(await intent.takeSharedPdf());
}
