// The phone the benchmarks play: a 390 x 844 touch screen at three device pixels a CSS pixel.

/**
 * A fresh context shaped as that phone; `options` adds to it or overrides it.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContextOptions} [options]
 */
export function phoneContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}
