// The preview's ratio app / bare pdf.js in WebKit, the iPhone's engine, measured as in Chromium
// (scripts/bench/preview.mjs): the same bare page, the same end of a pick, the chooser held open,
// a 390x844 page on both sides. The app and the bare page have a window each, side by side on one
// display, and pick in pairs, the pair's order turned each round, the ratio taken pair by pair:
// with all of one side's picks before the other's, the machine's load moved one median alone.
// WebKitWebDriver (one session each) and MiniBrowser under Xvfb, as the WebKit tests run them.
// Prints figures only.
import { loadavg } from 'node:os';
import { Builder, By } from 'selenium-webdriver';
import { smallGtkConfig, startDriver, startXvfb } from '../../../e2e/webkit/display.mjs';
import { ensureWebKit } from '../../ensure.mjs';
import { runsOf, table } from './report.mjs';

const phone = { width: 390, height: 844 };

// WebKit's clock counts whole milliseconds and a plain pick takes about 20: more pairs than in
// Chromium, for a ratio steadier than a millisecond's step.
const pairs = runsOf(41);

/**
 * A MiniBrowser window of its own at `left`, its page sized as the phone's (the window's tool bar
 * would else take the page's height, and the app's preview area with it).
 * @param {string} driverPath
 * @param {string} browser
 * @param {NodeJS.ProcessEnv} env
 * @param {number} left
 */
async function phoneWindow(driverPath, browser, env, left) {
  const webDriver = await startDriver(driverPath, env);
  const driver = await new Builder()
    .usingServer(webDriver.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      // The builds' HTTPS hosts have a certificate of their own.
      acceptInsecureCerts: true,
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    })
    .build()
    .catch((error) => {
      webDriver.process.kill();
      throw error;
    });
  await driver
    .manage()
    .window()
    .setRect({ ...phone, x: left, y: 0 });
  const [width, height] = /** @type {number[]} */ (
    await driver.executeScript('return [innerWidth, innerHeight]')
  );
  await driver
    .manage()
    .window()
    .setRect({ width: 2 * phone.width - width, height: 2 * phone.height - height, x: left, y: 0 });
  const wait = async (/** @type {string} */ script, /** @type {string} */ what) => {
    const deadline = Date.now() + 30_000;
    while (!(await driver.executeScript(script))) {
      if (Date.now() > deadline) throw new Error(`WebKit bench: no ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return {
    driver,
    wait,
    async close() {
      await driver.quit().catch(() => {});
      webDriver.process.kill();
    },
  };
}

// What a pick reads back: its time, and the pixel size page 1 was drawn at.
const pickResult = `return { took: window.__painted, drawn: window.__drawn }`;

/**
 * @param {{ choosing: number; shownSource: string; median: (values: number[]) => number }} method
 * @param {string} appUrl
 * @param {string} bareUrl
 * @param {string} file
 */
export async function webkitPreviewFigures(method, appUrl, bareUrl, file) {
  const { driver: driverPath, browser, xvfb } = ensureWebKit();
  const x = await startXvfb(xvfb);
  const env = { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: smallGtkConfig() };
  /** @type {Awaited<ReturnType<typeof phoneWindow>>[]} */
  const windows = [];
  try {
    const app = await phoneWindow(driverPath, browser, env, 0);
    windows.push(app);
    const bare = await phoneWindow(driverPath, browser, env, phone.width + 40);
    windows.push(bare);
    const viewport = await app.driver.executeScript(
      "return innerWidth + 'x' + innerHeight + ' @' + devicePixelRatio",
    );

    // The canvas's pixel size once shown, beside the time: both sides draw the same pixels.
    const marked = `const shown = window.__shown;
      window.__shown = (canvas) => { window.__drawn = canvas.width + 'x' + canvas.height; return shown(canvas); };`;
    await app.driver.get(appUrl);
    await app.wait("return document.querySelector('ion-menu')?.classList.contains('hydrated')", 'app');
    await app.driver.executeScript(`${method.shownSource}
      ${marked}
      // WebKit's automation answers a chooser with "cancel" at once; held, it stays open.
      addEventListener('cancel', (event) => {
        if (event.target?.matches?.('input[data-zelkor-picker]')) event.stopImmediatePropagation();
      }, { capture: true });`);
    await bare.driver.get(`${bareUrl}?shared`);
    await bare.wait('return window.__ready === true', 'bare page');
    await bare.driver.executeScript(`${method.shownSource}
      ${marked}`);

    /** @returns {Promise<{ took: number; drawn: string }>} */
    const appPick = async () => {
      await app.driver.executeScript(`window.__painted = undefined;
        document.addEventListener('change', () => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            const canvas = document.querySelector('[data-page="1"] canvas[data-painted]');
            if (canvas) {
              observer.disconnect();
              window.__shown(canvas).then((shown) => { window.__painted = shown - started; });
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-painted'] });
        }, { capture: true, once: true });`);
      await app.driver.findElement(By.css('[data-testid="preview-area"]')).click();
      await app.wait("return document.querySelector('input[data-zelkor-picker]')", 'picker');
      await new Promise((resolve) => setTimeout(resolve, method.choosing));
      await app.driver.findElement(By.css('input[data-zelkor-picker]')).sendKeys(file);
      await app.wait('return window.__painted !== undefined', 'app page 1');
      return /** @type {any} */ (await app.driver.executeScript(pickResult));
    };
    /** @returns {Promise<{ took: number; drawn: string }>} */
    const barePick = async () => {
      // The same pause before the file as the app's held chooser: a pick at once runs faster.
      await new Promise((resolve) => setTimeout(resolve, method.choosing));
      await bare.driver.executeScript('window.__painted = undefined');
      await bare.driver.findElement(By.css('#f')).sendKeys(file);
      await bare.wait('return window.__painted !== undefined', 'bare page 1');
      return /** @type {any} */ (await bare.driver.executeScript(pickResult));
    };

    const appFirst = await appPick();
    await barePick();
    /** @type {number[]} */
    const inApp = [];
    /** @type {number[]} */
    const inBare = [];
    /** @type {number[]} */
    const loads = [];
    const drawn = { app: '', bare: '' };
    for (let i = 0; i < pairs; i++) {
      loads.push(loadavg()[0]);
      const [first, second] = i % 2 === 0 ? [appPick, barePick] : [barePick, appPick];
      const one = await first();
      const other = await second();
      const [a, b] = i % 2 === 0 ? [one, other] : [other, one];
      inApp.push(a.took);
      inBare.push(b.took);
      drawn.app = a.drawn;
      drawn.bare = b.drawn;
    }

    const ratios = inApp.map((took, i) => took / inBare[i]);
    const quantile = (/** @type {number[]} */ values, /** @type {number} */ share) =>
      [...values].sort((p, q) => p - q)[Math.floor(values.length * share)];
    const mean = (/** @type {number[]} */ values) =>
      values.reduce((sum, value) => sum + value, 0) / values.length;
    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    const spread = (/** @type {number[]} */ values, /** @type {(value: number) => string} */ format) =>
      `${format(method.median(values))} (${format(quantile(values, 0.25))}–${format(quantile(values, 0.75))})`;
    const twoPlaces = (/** @type {number} */ value) => value.toFixed(2);
    table(
      `WebKit (MiniBrowser, page ${viewport}): file chosen to page 1 shown (one-page.pdf; ${pairs} pairs after a first pick, the order turned each round; medians, middle half in brackets; load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}):`,
      [
        ['app, first pick (loads pdf.js)', '', '', ms(appFirst.took)],
        [`app (chooser open ${method.choosing} ms)`, '', '', spread(inApp, ms)],
        ['bare pdf.js, one worker as the app', '', '', spread(inBare, ms)],
        ['ratio app / bare pdf.js with one worker, by pair', '<= 1.10', '', spread(ratios, twoPlaces)],
        ['ratio of the means', '', '', twoPlaces(mean(inApp) / mean(inBare))],
      ],
    );
    console.log(`  page 1 drawn at ${drawn.app} px in the app, ${drawn.bare} px in the bare page`);
    console.log(
      `  each pair, app / bare ms: ${inApp.map((took, i) => `${took.toFixed(0)}/${inBare[i].toFixed(0)}`).join(' ')}`,
    );
  } finally {
    for (const window of windows) await window.close();
    x.process.kill();
  }
}
