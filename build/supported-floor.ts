// The oldest phones the app supports, in one place: the build's target, the bundle check in
// build/supported-floor.test.ts and the README say the same. Android's WebView is Chromium and
// updates apart from the system; iOS's WebView is the system's Safari.
export const supportedFloor = {
  /** Android 8.0. */
  androidApiLevel: 26,
  /** Android System WebView (Chromium) major version. */
  webView: 94,
  ios: '16.4',
} as const;

/** Vite's `build.target`: the syntax both WebViews parse. */
export const buildTarget = [`chrome${supportedFloor.webView}`, `safari${supportedFloor.ios}`];

/** The same floor as a browserslist query. */
export const browserslistQuery = [
  `chrome >= ${supportedFloor.webView}`,
  `and_chr >= ${supportedFloor.webView}`,
  `safari >= ${supportedFloor.ios}`,
  `ios_saf >= ${supportedFloor.ios}`,
].join(', ');
