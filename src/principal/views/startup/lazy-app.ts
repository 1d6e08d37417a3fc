// The lazy app: the toolkit's components and everything that opens over the open screen. It is
// fetched in idle time right after the open screen is drawn, or at once when something asks for it
// first (a dialog while gated, a tap on the menu button before it came).

export type LazyApp = typeof import('../lazy/lazy-app');

export interface LazyAppOptions {
  /** The browser's close requests count as the system back action (not inside the apps). */
  closeRequestsAsBack: boolean;
}

let options: LazyAppOptions = { closeRequestsAsBack: true };
let loading: Promise<LazyApp> | null = null;

/** Set by the entry routine before the first load. */
export function configureLazyApp(next: LazyAppOptions): void {
  options = next;
}

/** The lazy app, its toolkit set up; a failed fetch is tried again at the next call. */
export function loadLazyApp(): Promise<LazyApp> {
  loading ??= import('../lazy/lazy-app').then(
    (lazyApp) => {
      lazyApp.setUpToolkit(options);
      return lazyApp;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the lazy app once the browser is idle after the frame now being drawn. */
export function loadLazyAppWhenIdle(afterNextFrame: (callback: () => void) => void): Promise<LazyApp> {
  return new Promise<void>((resolve) =>
    afterNextFrame(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 500 });
      else setTimeout(resolve);
    }),
  ).then(loadLazyApp);
}
