// When something is on screen, as the page sees it: the frame that shows an element has been
// drawn. A new ResizeObserver reports the element in that frame's rendering, and a task posted
// from there runs once the frame's paint and commit are done. Added to every page a bench drives.
export const shownSource = `window.__shown = (element) => new Promise((resolve) => {
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(undefined);
  });
  observer.observe(element);
});`;

// The open screen painted: the frame that first shows the app bar's title, and Chromium's own
// largest contentful paint (the placeholder picture, once it has come).
export const openScreenSource = `(() => {
  const marks = {};
  window.__zelkorMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largest = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new MutationObserver(() => {
    const title = document.querySelector('ion-title');
    if (!title || !/Zelkor/.test(title.textContent || '')) return;
    seen.disconnect();
    marks.inserted = performance.now();
    window.__shown(title).then((at) => { marks.open = at; });
  });
  seen.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * Waits until the open screen's placeholder picture has come and a frame has shown it, so that
 * the largest contentful paint read next is final.
 * @param {import('@playwright/test').Page} page
 */
export async function settledLargestPaint(page) {
  await page.waitForFunction(
    () => {
      const picture = document.querySelector('.zelkor-preview-placeholder');
      return !(picture instanceof HTMLImageElement) || picture.complete;
    },
    undefined,
    { timeout: 120_000 },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

// When the page asks for the file chooser (a file input's click() or showPicker()), and when the
// tap that led to it ended: the chooser's delay that the tap's own work adds.
export const chooserSource = `(() => {
  document.addEventListener('touchend', () => { window.__tapEnded = performance.now(); }, true);
  for (const name of ['click', 'showPicker']) {
    const own = HTMLInputElement.prototype[name];
    if (!own) continue;
    HTMLInputElement.prototype[name] = function (...args) {
      if (this.type === 'file' && window.__chooserAsked === undefined) window.__chooserAsked = performance.now();
      return own.apply(this, args);
    };
  }
})();`;
