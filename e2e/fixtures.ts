import { test as base, type ConsoleMessage, expect, type Page, type Route } from '@playwright/test';
import { startService } from '../dev-service/server.mjs';
import { developmentSettings } from '../src/development-settings';
import { StandIn } from './harness/stand-in';
import type { HarnessResult } from './harness/upload';

export { expect };

export const appUrl = () => process.env.ZELKOR_E2E_APP_URL!;
export const harnessUrl = () => process.env.ZELKOR_E2E_HARNESS_URL!;

/**
 * The service address the app was built with. Each worker's browser maps it onto that worker's own
 * stand-in, so one build serves every worker and the tests run side by side.
 */
export const builtServiceAddress = developmentSettings.serviceBaseAddress;

export { StandIn };

export type LinkAnswer = 'yes' | 'no' | 'throw';

/**
 * Fakes of the facilities that cannot run here: the link opener (another app) and closing the app.
 * They stand in for window.open and window.close, the web adapter's contract.
 */
export async function installPlatformFakes(page: Page, linkAnswer: LinkAnswer = 'yes'): Promise<void> {
  await page.addInitScript((answer) => {
    const fakes = { linkAnswer: answer, openedLinks: [] as string[], closeCount: 0 };
    Object.assign(window, { __zelkorFakes: fakes });
    window.open = ((address?: string | URL) => {
      fakes.openedLinks.push(String(address));
      if (fakes.linkAnswer === 'throw') throw new Error('link opener failed');
      return fakes.linkAnswer === 'yes' ? ({ opener: null } as Window) : null;
    }) as typeof window.open;
    window.close = () => {
      fakes.closeCount++;
    };
  }, linkAnswer);
}

export async function setLinkAnswer(page: Page, answer: LinkAnswer): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __zelkorFakes: { linkAnswer: string } }).__zelkorFakes.linkAnswer = value;
  }, answer);
}

export async function platformFakes(page: Page): Promise<{ openedLinks: string[]; closeCount: number }> {
  return page.evaluate(
    () =>
      (window as unknown as { __zelkorFakes: { openedLinks: string[]; closeCount: number } }).__zelkorFakes,
  );
}

interface WorkerFixtures {
  /** This worker's own stand-in service, on a free port. */
  standInUrl: string;
}

export interface ConsoleRecord {
  type: string;
  text: string;
  /** Where it came from: a script of the page, or (the browser's own messages) a request's address. */
  url: string;
  /** Written by the page's own code (any type), not by the browser about a request. */
  fromApp: boolean;
}

// The browser's own messages about a request (a failed load, a non-2xx status, a CORS refusal)
// carry no script position; every line the page's code writes does.
const fromPageCode = (message: ConsoleMessage) => {
  const { lineNumber, columnNumber } = message.location();
  return lineNumber > 0 || columnNumber > 0;
};

export const test = base.extend<
  {
    standIn: StandIn;
    consoleLines: string[];
    consoleRecords: ConsoleRecord[];
    pageErrors: string[];
    keyNeverInAppLines: undefined;
    ionicAnimations: boolean;
  },
  WorkerFixtures
>({
  // Ionic's slides and fades are off, as in the component tests, unless a test checks a motion
  // itself or a gesture that follows the finger (`test.use({ ionicAnimations: true })`): the others
  // wait on the state, and would sit out every slide, and an assertion's retry after it.
  ionicAnimations: [false, { option: true }],
  context: async ({ context, ionicAnimations }, use) => {
    // The toolkit's set-up in the lazy app reads window.Ionic.config.
    if (!ionicAnimations)
      await context.addInitScript(() => {
        const page = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
        page.Ionic = { ...page.Ionic, config: { ...page.Ionic?.config, animated: false } };
      });
    await use(context);
  },
  standInUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from the pattern.
    async ({}, use) => {
      const service = await startService({ port: 0 });
      await use(service.url);
      await service.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, standInUrl }, use) => {
      // The browser's resolver sends the built address to this worker's stand-in; the page still
      // sees the built address (its origin, its CORS, its connection limits).
      const rule = `MAP ${new URL(builtServiceAddress).host} ${new URL(standInUrl).host}`;
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=${rule}`] });
    },
    { scope: 'worker' },
  ],
  standIn: async ({ standInUrl }, use) => {
    const standIn = new StandIn(standInUrl);
    await standIn.reset();
    await use(standIn);
    await standIn.reset();
  },
  consoleLines: async ({ page }, use) => {
    // The app's own lines: the platform writes each with console.log.
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log' && fromPageCode(message)) lines.push(message.text());
    });
    await use(lines);
  },
  consoleRecords: async ({ page }, use) => {
    const records: ConsoleRecord[] = [];
    page.on('console', (message) => {
      records.push({
        type: message.type(),
        text: message.text(),
        url: message.location().url,
        fromApp: fromPageCode(message),
      });
    });
    await use(records);
  },
  // Every test: no line the app writes, of any type, holds the API key. The browser's own messages
  // about a request show its address, key and all: a limit of the wire form (README, security).
  keyNeverInAppLines: [
    async ({ consoleRecords, pageErrors }, use) => {
      await use(undefined);
      const key = developmentSettings.apiKey;
      const leaks = consoleRecords.filter((record) => record.fromApp && record.text.includes(key));
      expect(leaks, 'app console lines holding the API key').toEqual([]);
      expect(pageErrors.filter((error) => error.includes(key))).toEqual([]);
    },
    { auto: true },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

/** Opens the app and waits until the start-up gate has opened onto the main screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  // The lazy app, fetched right after the open screen: the toolkit defined, the menu in place.
  await untilCount(page, 'ion-menu.hydrated', 1);
}

/** Waits until the service worker has installed the app and controls the page. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Opens the app, with the platform's fakes, and waits until its service worker controls it. */
export async function openInstalledApp(page: Page): Promise<void> {
  await installPlatformFakes(page);
  await openApp(page);
  await controlledByWorker(page);
}

export { sampleReceipt } from './harness/stand-in';

export const dialogOf = (page: Page, kind: string) => page.locator(`ion-modal[data-dialog="${kind}"]`);

/** Runs the upload of the harness page (e2e/harness/upload.ts) with the file its input holds. */
export const harnessUpload = (page: Page): Promise<HarnessResult> =>
  page.evaluate(() => (window as unknown as { zelkorUpload(): Promise<HarnessResult> }).zelkorUpload());

/** Remembers from now on whether the advertisement's error box shows, even for a moment. */
export async function watchForErrorBox(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { errorBox: false };
    Object.assign(window, { __zelkorSeen: seen });
    new MutationObserver(() => {
      if (document.querySelector('[data-image="error"]')) seen.errorBox = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

export const errorBoxWasSeen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __zelkorSeen: { errorBox: boolean } }).__zelkorSeen.errorBox);

/**
 * Taps the preview area and answers the file chooser it opens with `files`. Playwright hands the
 * page copies in memory; `pickFromDisk` gives a file read from disk, as a phone's picker does.
 */
export async function pick(page: Page, files: string | string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('preview-area').tap();
  await (await chooser).setFiles(files);
}

const firstPagePainted = '[data-page="1"] canvas[data-painted]';

/** Picks a receipt through the preview area's file chooser and waits for its first page. */
export async function pickReceipt(page: Page, path: string): Promise<void> {
  await pick(page, path);
  await untilCount(page, firstPagePainted, 1);
}

/**
 * Picks by path through the DevTools protocol, so the page holds a disk-backed File, as a phone's
 * picker gives, and waits for its first page.
 */
export async function pickFromDisk(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('preview-area').tap();
  await chooser;
  const session = await page.context().newCDPSession(page);
  const { root } = await session.send('DOM.getDocument');
  const { nodeId } = await session.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'input[type=file]',
  });
  await session.send('DOM.setFileInputFiles', { nodeId, files: [path] });
  await session.detach();
  await untilCount(page, firstPagePainted, 1);
}

type Point = { x: number; y: number };

/**
 * A finger drawn from `from` to `to` in twelve steps, as real touch events; `stepMs` spaces the
 * steps out like frames, for gestures that read the finger's speed.
 */
export async function swipe(page: Page, from: Point, to: Point, { stepMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Presses "Validar Comprovativo" and closes the interstitial with the back action, without sitting
 * out its countdown (advertisement.e2e.ts tests the countdown).
 */
export async function validateAfterInterstitial(page: Page): Promise<void> {
  await page.locator('ion-button.zelkor-validate').tap();
  const interstitial = dialogOf(page, 'advertisement');
  await expect(interstitial).toHaveClass(/show-modal/);
  const left = await watchDialogLeft(page, 'advertisement');
  await page.keyboard.press('Escape');
  await left();
  await expect(interstitial).toHaveCount(0);
}

/**
 * Starts waiting for a dialog of this kind to have left the screen (Ionic's ionModalDidDismiss);
 * the function it gives settles then, at that moment rather than at an assertion's next retry.
 */
export async function watchDialogLeft(page: Page, kind: string): Promise<() => Promise<void>> {
  await page.evaluate((kind) => {
    const left = new Promise<void>((resolve) => {
      const onLeft = (event: Event) => {
        if ((event.target as HTMLElement).dataset.dialog !== kind) return;
        document.removeEventListener('ionModalDidDismiss', onLeft);
        resolve();
      };
      document.addEventListener('ionModalDidDismiss', onLeft);
    });
    Object.assign(window, { __zelkorDialogLeft: left });
  }, kind);
  return () =>
    page.evaluate(() => (window as unknown as { __zelkorDialogLeft: Promise<void> }).__zelkorDialogLeft);
}

/** A screenshot to look at, taken only when ZELKOR_SHOTS_DIR names a folder; nothing checks it. */
export async function shoot(page: Page, name: string): Promise<void> {
  const folder = process.env.ZELKOR_SHOTS_DIR;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

/** The JS and CSS that index.html names: the start-up app. */
export async function startUpFiles(): Promise<Set<string>> {
  const html = await (await fetch(appUrl())).text();
  return new Set(
    [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]),
  );
}

/** A built file's path under the app, from its address. */
export const assetPath = (url: string) => new URL(url).pathname.replace(/^.*\/(assets\/)/, '$1');

/**
 * Answers the requests for the lazy app's files (the toolkit, the menu, the dialogs) with `answer`;
 * the start-up app and pdf.js come as usual.
 */
export async function routeLazyApp(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  const startUp = await startUpFiles();
  await page.route(/\/assets\/.*\.(js|css)$/, async (route) => {
    const file = assetPath(route.request().url());
    if (startUp.has(file) || /pdfjs|pdf\.worker|library-worker/.test(file)) await route.continue();
    else await answer(route);
  });
}

/** Holds the lazy app's files until the returned function is called. */
export async function holdLazyApp(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await routeLazyApp(page, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the toolkit's elements of the open screen are defined yet. */
export const toolkitDefined = (page: Page) =>
  page.evaluate(() => ['ion-toolbar', 'ion-content', 'ion-icon'].map((name) => !!customElements.get(name)));

/**
 * Starts recording every dialog that begins to leave (Ionic's ionModalWillDismiss), so a test can
 * show that a tap or a back action closed nothing, without waiting for a time to pass.
 */
export async function watchDismissals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dismissed: string[] = [];
    Object.assign(window, { __zelkorDismissed: dismissed });
    document.addEventListener('ionModalWillDismiss', (event) =>
      dismissed.push((event.target as HTMLElement).dataset.dialog ?? ''),
    );
  });
}

/**
 * Settles after the page's next frame and the task after it: what the input before it set going
 * (its task, the promises after it, a render) is on the page by then.
 */
export async function afterNextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

/** Settles once every picture of the page has loaded and decoded, and two frames are drawn after. */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** The dialogs that began to leave since `watchDismissals`, once the input before has had its effect. */
export async function dismissalsSoFar(page: Page): Promise<string[]> {
  await afterNextFrame(page);
  return page.evaluate(() => (window as unknown as { __zelkorDismissed: string[] }).__zelkorDismissed);
}

/**
 * Starts waiting for the page's next back action; the function it gives settles once that action
 * has been handled: the app's handlers run in the dispatch of Ionic's ionBackButton.
 */
export async function watchBackAction(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const handled = new Promise<void>((resolve) =>
      document.addEventListener('ionBackButton', () => setTimeout(resolve), { once: true }),
    );
    Object.assign(window, { __zelkorBackHandled: handled });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __zelkorBackHandled: Promise<void> }).__zelkorBackHandled);
}

/**
 * Waits until `selector` matches `count` elements of the page, checked at each frame, so a test
 * goes on the moment it holds rather than at an assertion's next, ever later, retry.
 */
export async function untilCount(page: Page, selector: string, count: number): Promise<void> {
  try {
    await page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector as string).length === count,
      [selector, count] as const,
      { polling: 'raf', timeout: 10_000 },
    );
  } catch (error) {
    throw new Error(`"${selector}" did not come to ${count} element(s): ${error}`);
  }
}
