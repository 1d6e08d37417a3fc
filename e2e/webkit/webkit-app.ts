// One WebKit window per test, driven through WebKitWebDriver: the app at a phone's width, its
// network through the test's proxy (network.ts), its own stand-in service.
import { PNG } from 'pngjs';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { startService } from '../../dev-service/server.mjs';
import { developmentSettings } from '../../src/development-settings';
import { StandIn } from '../harness/stand-in';
import { startDriver } from './display.mjs';
import { type Network, startNetwork } from './network';

export const adCloseButton = 'ion-modal[data-dialog="advertisement"] button.zelkor-ad-close';
export const phone = { width: 390, height: 844 };
const waitLimit = 10_000;

/** The app in one WebKit window, with its stand-in and its network. */
export class WebKitApp {
  private constructor(
    readonly driver: WebDriver,
    readonly network: Network,
    readonly standIn: StandIn,
    private readonly stop: () => Promise<void>,
  ) {}

  static async start(): Promise<WebKitApp> {
    const setup = inject('webkit');
    const service = await startService({ port: 0 });
    const network = await startNetwork({
      from: new URL(developmentSettings.serviceBaseAddress).host,
      to: new URL(service.url).host,
    });
    const env = { ...process.env, DISPLAY: setup.display, XDG_CONFIG_HOME: setup.gtkConfig };
    const webDriver = await startDriver(setup.driver, env);
    const [proxyHost, proxyPort] = network.proxy.split(':');
    const driver = await new Builder()
      .usingServer(webDriver.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: setup.browser, args: ['--automation'] },
        // Loopback included: every request of the page goes through the test's network.
        proxy: { proxyType: 'manual', httpProxy: `${proxyHost}:${proxyPort}`, noProxy: [] },
      })
      .build();
    // The window's frame takes part of its height; the page gets the phone's size.
    await driver.manage().window().setRect(phone);
    const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
    await driver
      .manage()
      .window()
      .setRect({
        width: phone.width + (phone.width - inner[0]),
        height: phone.height + (phone.height - inner[1]),
      });
    const app = new WebKitApp(driver, network, new StandIn(service.url), async () => {
      await driver.quit().catch(() => {});
      webDriver.process.kill();
      await network.close();
      await service.close();
    });
    return app;
  }

  close(): Promise<void> {
    return this.stop();
  }

  get url(): string {
    return inject('webkit').appUrl;
  }

  /** Loads the app; the console hook and the link opener's fake go in once the page has loaded. */
  async load(address = this.url): Promise<void> {
    await this.driver.get(address);
    await this.installFakes();
  }

  /** Loads the app and waits for the open screen with the toolkit defined. */
  async open(): Promise<void> {
    await this.load();
    await this.waitFor(
      () => document.querySelector('ion-title')?.textContent === 'Zelkor',
      'the open screen',
    );
    await this.waitFor(
      () => document.querySelector('ion-menu')?.classList.contains('hydrated'),
      'the lazy app',
    );
  }

  /**
   * The window.open and window.close fakes (the other app, closing the app), the file chooser held
   * open, and a record of the
   * app's console lines. WebDriver has no script that runs before the page's: lines written before
   * the load event are not seen here.
   */
  async installFakes(): Promise<void> {
    await this.driver.executeScript(() => {
      const w = window as unknown as Record<string, unknown>;
      if (w.__zelkorFakes) return;
      const fakes = { linkAnswer: 'yes', openedLinks: [] as string[], closeCount: 0, lines: [] as string[] };
      w.__zelkorFakes = fakes;
      window.open = ((address?: string | URL) => {
        fakes.openedLinks.push(String(address));
        return fakes.linkAnswer === 'yes' ? ({ opener: null } as Window) : null;
      }) as typeof window.open;
      window.close = () => {
        fakes.closeCount++;
      };
      // WebKit's automation answers every file chooser with "cancel" at once. Held here, the
      // chooser stays open as on a phone, until pick() hands the input its file.
      window.addEventListener(
        'cancel',
        (event) => {
          if ((event.target as Element | null)?.matches?.('input[data-zelkor-picker]')) {
            event.stopImmediatePropagation();
          }
        },
        { capture: true },
      );
      for (const name of ['log', 'info', 'warn', 'error'] as const) {
        // biome-ignore lint/suspicious/noConsole: the test's record of the app's console lines.
        const original = console[name].bind(console);
        console[name] = (...args: unknown[]) => {
          fakes.lines.push(args.map(String).join(' '));
          original(...args);
        };
      }
    });
  }

  async fakes(): Promise<{ openedLinks: string[]; closeCount: number; lines: string[] }> {
    return this.driver.executeScript('return window.__zelkorFakes');
  }

  /** Waits until `condition`, run in the page with `args`, gives a truthy value, and returns it. */
  async waitFor<T, A extends unknown[]>(
    condition: (...args: A) => T,
    what: string,
    args = [] as unknown as A,
    limit = waitLimit,
  ): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
    const deadline = Date.now() + limit;
    for (;;) {
      const value = (await this.driver.executeScript(condition, ...args)) as T;
      if (value) return value as Exclude<T, false | null | undefined | 0 | ''>;
      if (Date.now() > deadline) {
        const dialogs = await this.dialogs().catch(() => []);
        throw new Error(`WebKit: no ${what} within ${limit} ms (dialogs: ${dialogs.join(', ') || 'none'})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async eval<T, A extends unknown[]>(script: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.driver.executeScript(script, ...args) as Promise<Awaited<T>>;
  }

  /** Waits for the element `css` in the page (light DOM) and clicks it where it is drawn. */
  async tap(css: string): Promise<void> {
    const element = await this.visible(css);
    await element.click();
  }

  /** The element once it is drawn with a size. */
  async visible(css: string): Promise<WebElement> {
    await this.waitFor(
      (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      },
      `visible ${css}`,
      [css],
    );
    return this.driver.findElement(By.css(css));
  }

  /**
   * Taps the preview area and hands `path` to the input the app's picker put in the page, as the
   * chooser would: WebDriver sets its files and fires its events, so the app's own `change`
   * handler and its read take the file.
   */
  async pick(path: string): Promise<void> {
    await this.tap('[data-testid="preview-area"]');
    await this.waitFor(() => document.querySelector('input[data-zelkor-picker]'), 'the picker input');
    await this.driver.findElement(By.css('input[data-zelkor-picker]')).sendKeys(path);
  }

  /** Waits for page `n` of the preview painted. */
  async pagePainted(n: number): Promise<void> {
    await this.waitFor(
      (number: number) => document.querySelector(`[data-page="${number}"] canvas[data-painted]`),
      `page ${n} painted`,
      [n],
    );
  }

  async pressEscape(): Promise<void> {
    await this.driver.actions().sendKeys(Key.ESCAPE).perform();
  }

  /** Turns the mouse wheel over `element` by `deltaY` pixels (the typings lag the client's wheel). */
  async wheel(element: WebElement, deltaY: number): Promise<void> {
    const actions = this.driver.actions() as unknown as {
      scroll(x: number, y: number, dx: number, dy: number, origin: WebElement): { perform(): Promise<void> };
    };
    await actions.scroll(0, 0, 0, deltaY, element).perform();
  }

  /** A click at a point of the window, as a finger's tap (WebKitGTK's driver has no touch input). */
  async tapAt(x: number, y: number): Promise<void> {
    await this.driver.actions().move({ x, y }).press().release().perform();
  }

  async screenshot(): Promise<PNG> {
    return PNG.sync.read(Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /** The kinds of the dialogs open, in page order. */
  dialogs(): Promise<string[]> {
    return this.eval(() =>
      [...document.querySelectorAll('ion-modal[data-dialog]')].map(
        (m) => `${m.getAttribute('data-dialog')}${m.classList.contains('show-modal') ? '' : ' (not shown)'}`,
      ),
    );
  }

  /** Waits for the dialog of `kind` presented, and gives its title and content as drawn. */
  async dialog(kind: string): Promise<{ title: string; content: string }> {
    return this.waitFor(
      (which: string) => {
        const modal = document.querySelector(`ion-modal[data-dialog="${which}"].show-modal`);
        if (!modal || document.querySelector('ion-modal[data-dialog="progress"]')) return null;
        const text = (selector: string) => modal.querySelector(selector)?.textContent ?? '';
        return { title: text('h2'), content: text('.zelkor-verdict-content, .zelkor-alert-content') };
      },
      `${kind} dialog`,
      [kind],
    );
  }

  /**
   * Presses "Validar Comprovativo" and closes the interstitial by its button once the countdown
   * allows: WebKit has no close request, so Escape is no back action here, as an iPhone has none.
   */
  async validateAfterInterstitial(): Promise<void> {
    await this.tap('ion-button.zelkor-validate');
    await this.waitFor(
      (css: string) => (document.querySelector(css) as HTMLButtonElement | null)?.disabled === false,
      'the interstitial closable',
      [adCloseButton],
    );
    await this.tap(adCloseButton);
    await this.gone('ion-modal[data-dialog="advertisement"]');
  }

  async gone(css: string): Promise<void> {
    await this.waitFor((selector: string) => !document.querySelector(selector), `${css} gone`, [css]);
  }
}

/** The lines the app wrote in the window that hold the API key. */
async function linesWithTheKey(app: WebKitApp): Promise<string[]> {
  const { lines = [] } = (await app.fakes().catch(() => null)) ?? {};
  return lines.filter((line) => line.includes(developmentSettings.apiKey));
}

/**
 * Answers a function that starts a window; after each test of the file, every window it started
 * is checked (no line the app wrote holds the API key) and closed.
 */
export function windowsOfEachTest(): () => Promise<WebKitApp> {
  const opened: WebKitApp[] = [];
  afterEach(async () => {
    for (const app of opened.splice(0)) {
      expect(await linesWithTheKey(app)).toEqual([]);
      await app.close();
    }
  });
  return async () => {
    const app = await WebKitApp.start();
    opened.push(app);
    return app;
  };
}

/** One window for each test of the file, handed to `take` before the test (`let app` of the file). */
export function windowForEachTest(take: (app: WebKitApp) => void | Promise<void>): void {
  const start = windowsOfEachTest();
  beforeEach(async () => {
    await take(await start());
  });
}
