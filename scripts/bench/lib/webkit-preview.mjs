// The preview's ratio app / bare pdf.js in WebKit, the iPhone's engine, measured as in Chromium
// (scripts/bench/preview.mjs): the same bare page, the same end of a pick, the chooser held open.
// WebKitWebDriver and MiniBrowser under Xvfb, as the WebKit tests run them. Prints figures only.
import { Builder, By } from 'selenium-webdriver';
import { smallGtkConfig, startDriver, startXvfb } from '../../../e2e/webkit/display.mjs';
import { ensureWebKit } from '../../ensure.mjs';
import { table } from './report.mjs';

const phone = { width: 390, height: 844 };

/**
 * @param {{ runs: number; choosing: number; shownSource: string; median: (values: number[]) => number }} method
 * @param {string} appUrl
 * @param {string} bareUrl
 * @param {string} file
 */
export async function webkitPreviewFigures(method, appUrl, bareUrl, file) {
  const { driver: driverPath, browser, xvfb } = ensureWebKit();
  const x = await startXvfb(xvfb);
  const env = { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: smallGtkConfig() };
  const webDriver = await startDriver(driverPath, env);
  const driver = await new Builder()
    .usingServer(webDriver.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      // The builds' HTTPS hosts have a certificate of their own.
      acceptInsecureCerts: true,
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    })
    .build();
  const wait = async (/** @type {string} */ script, /** @type {string} */ what) => {
    const deadline = Date.now() + 30_000;
    while (!(await driver.executeScript(script))) {
      if (Date.now() > deadline) throw new Error(`WebKit bench: no ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  try {
    await driver.manage().window().setRect(phone);
    const dpr = await driver.executeScript('return devicePixelRatio');

    await driver.get(appUrl);
    await wait("return document.querySelector('ion-menu')?.classList.contains('hydrated')", 'app');
    await driver.executeScript(`${method.shownSource}
      // WebKit's automation answers a chooser with "cancel" at once; held, it stays open.
      addEventListener('cancel', (event) => {
        if (event.target?.matches?.('input[data-zelkor-picker]')) event.stopImmediatePropagation();
      }, { capture: true });`);
    const appPick = async () => {
      await driver.executeScript(`window.__painted = undefined;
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
      await driver.findElement(By.css('[data-testid="preview-area"]')).click();
      await wait("return document.querySelector('input[data-zelkor-picker]')", 'picker');
      await new Promise((resolve) => setTimeout(resolve, method.choosing));
      await driver.findElement(By.css('input[data-zelkor-picker]')).sendKeys(file);
      await wait('return window.__painted !== undefined', 'app page 1');
      return Number(await driver.executeScript('return window.__painted'));
    };
    const appFirst = await appPick();
    const app = [];
    for (let i = 0; i < method.runs; i++) app.push(await appPick());

    await driver.get(`${bareUrl}?shared`);
    await wait('return window.__ready === true', 'bare page');
    await driver.executeScript(method.shownSource);
    const barePick = async () => {
      // The same pause before the file as the app's held chooser: a pick at once runs faster.
      await new Promise((resolve) => setTimeout(resolve, method.choosing));
      await driver.executeScript('window.__painted = undefined');
      await driver.findElement(By.css('#f')).sendKeys(file);
      await wait('return window.__painted !== undefined', 'bare page 1');
      return Number(await driver.executeScript('return window.__painted'));
    };
    await barePick();
    const bare = [];
    for (let i = 0; i < method.runs; i++) bare.push(await barePick());

    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    table(
      `WebKit (MiniBrowser, 390x844 @${dpr}): file chosen to page 1 shown (one-page.pdf; medians of ${method.runs} after a first pick):`,
      [
        ['app, first pick (loads pdf.js)', '', '', ms(appFirst)],
        [`app, median (chooser open ${method.choosing} ms)`, '', '', ms(method.median(app))],
        ['bare pdf.js, one worker as the app, median', '', '', ms(method.median(bare))],
        [
          'ratio app / bare pdf.js with one worker',
          '<= 1.10',
          '',
          (method.median(app) / method.median(bare)).toFixed(2),
        ],
      ],
    );
  } finally {
    await driver.quit().catch(() => {});
    webDriver.process.kill();
    x.process.kill();
  }
}
