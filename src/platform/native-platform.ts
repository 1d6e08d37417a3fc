import { maxNativeBodyBytes, type NativeHttpBridge, nativeHttp } from './native-http';
import type { Platform } from './platform';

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

/** A PDF handed over by another app: a content address the WebView can read, and its name. */
export interface SharedPdfRef {
  uri?: string;
  name?: string;
  /** Why the shell turned the share away (an address that is no PDF's content address). */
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
  /** Capacitor.convertFileSrc: the WebView's address of a device file or content URI. */
  fileUrl(uri: string): string;
  /** The WebView's own fetch, for the app's local addresses. */
  fetch(address: string): Promise<Response>;
  /** Where Ionic dispatches its back-button event: the document. */
  events: EventTarget;
}

export function createNativePlatform(shell: NativeShell): Platform {
  const { web } = shell;
  return {
    // Every request of the app goes native: the service need not allow the WebView's origin.
    http: (request) => nativeHttp(shell.http, request),
    probe: async (address, signal) => {
      await nativeHttp(shell.http, { method: 'HEAD', address, signal });
    },
    maxRequestBodyBytes: maxNativeBodyBytes,
    precacheImage: (address, signal) => web.precacheImage(address, signal),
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
 * as Android apps do.
 */
export async function startNativeBackButton(shell: NativeShell, closeApp: () => void): Promise<void> {
  shell.events.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(-1, closeApp);
  });
  await shell.app.addListener('backButton', () => {});
}

/** PDFs shared from other apps (SEND and VIEW intents), read into memory and offered to the screen. */
export async function startNativeShares(shell: NativeShell, offer: (file: File) => void): Promise<void> {
  const intent = shell.intent;
  if (!intent) return;
  const take = async (pdf: SharedPdfRef) => {
    if (pdf.refused)
      shell.web.log(`Aviso: Partilha recusada: ${pdf.refused}. A aplicação abre sem ficheiro.`);
    if (!pdf.uri) return;
    const response = await shell.fetch(shell.fileUrl(pdf.uri));
    if (!response.ok) throw new Error(`O ficheiro partilhado não pôde ser lido: ${response.status}`);
    const bytes = await response.blob();
    offer(new File([bytes], pdf.name || 'comprovativo.pdf', { type: 'application/pdf' }));
  };
  await intent.addListener('sharedPdf', (pdf) => void take(pdf));
  await take(await intent.takeSharedPdf());
}
