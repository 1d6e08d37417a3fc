import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  appUrl,
  expect,
  holdLazyApp,
  installPlatformFakes,
  pageSettled,
  pick,
  test,
  toolkitDefined,
} from './fixtures';

// The start-up app draws the open screen's toolkit elements until the lazy app defines them. Each
// state of the screen is photographed before and after, and nothing of it may change.

const fixture = (name: string) => new URL(`./fixtures/pdfs/${name}`, import.meta.url).pathname;
const area = (page: Page) => page.getByTestId('preview-area');

/** The placeholder picture as a still one: the real one animates by itself. */
function stillPicture(): Buffer {
  const png = new PNG({ width: 400, height: 400 });
  for (let y = 0; y < 400; y++) {
    for (let x = 0; x < 400; x++) {
      const i = (y * 400 + x) * 4;
      png.data.set((x >> 5) % 2 === (y >> 5) % 2 ? [103, 80, 164, 255] : [254, 247, 255, 255], i);
    }
  }
  return PNG.sync.write(png);
}

// A curve beside a safe-area inset may come out a shade apart in a few dozen pixels of its
// antialiasing; anything that moves, appears or goes changes hundreds at least.
const antialiasingNoise = 64;

/** Pixels whose colour differs between two screenshots of the same size. */
function changedPixels(before: Buffer, after: Buffer): number {
  const [a, b] = [PNG.sync.read(before), PNG.sync.read(after)];
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const difference =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (difference > 24) changed++;
  }
  return changed;
}

/**
 * Opens the app with `hold` in place (the placeholder's picture still, so frames compare), brings
 * the screen to a state and photographs it there once settled.
 */
async function openHeld<T>(
  page: Page,
  hold: (page: Page) => Promise<T>,
  reach: (page: Page) => Promise<void>,
): Promise<{ held: T; before: Buffer }> {
  await page.route(/\/assets\/pdf\.gif$/, (route) =>
    route.fulfill({ contentType: 'image/png', body: stillPicture() }),
  );
  const held = await hold(page);
  await page.goto(appUrl());
  await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  await reach(page);
  await pageSettled(page);
  return { held, before: await page.screenshot({ animations: 'disabled' }) };
}

/**
 * Opens the app with the lazy app held, brings the screen into a state, photographs it, lets the
 * toolkit come, and photographs it again.
 */
async function beforeAndAfter(page: Page, name: string, reach: (page: Page) => Promise<void>) {
  const { held: release, before } = await openHeld(page, holdLazyApp, reach);
  expect(await toolkitDefined(page)).toEqual([false, false, false]);
  release();
  await expect.poll(() => toolkitDefined(page)).toEqual([true, true, true]);
  await expect(page.locator('ion-content')).toHaveClass(/hydrated/);
  await expect(page.locator('ion-menu')).toHaveClass(/hydrated/);
  await pageSettled(page);
  const after = await page.screenshot({ animations: 'disabled' });
  const folder = process.env.ZELKOR_SHOTS_DIR;
  if (folder) {
    writeFileSync(`${folder}/${name}-before.png`, before);
    writeFileSync(`${folder}/${name}-after.png`, after);
  }
  expect(changedPixels(before, after)).toBeLessThanOrEqual(antialiasingNoise);
}

/** The states the open screen can show before the toolkit, and how a test brings each about. */
const states: [string, (page: Page) => Promise<void>][] = [
  ['placeholder', async () => {}],
  [
    'loading',
    async (page) => {
      // The library never comes: the area stays in its loading view.
      await page.route(/pdfjs-[^/]*\.js$/, () => {});
      await pick(page, [fixture('one-page.pdf')]);
      await expect(area(page).locator('[data-preview="loading"] [role="progressbar"]')).toBeVisible();
    },
  ],
  [
    'failure',
    async (page) => {
      await pick(page, [fixture('not-a-pdf.pdf')]);
      await expect(area(page).locator('[data-preview="failed"] svg')).toBeVisible();
    },
  ],
  [
    'pages',
    async (page) => {
      await pick(page, [fixture('one-page.pdf')]);
      await expect(area(page).locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    },
  ],
];

test.beforeEach(async ({ page }) => {
  await installPlatformFakes(page);
});

test.describe('the open screen drawn before the toolkit comes, and after', () => {
  // Requests answered by a service worker pass by the page's routes.
  test.use({ serviceWorkers: 'block' });

  for (const [name, reach] of states) {
    test(`the ${name} state looks the same`, async ({ page, standIn: _standIn }) => {
      await beforeAndAfter(page, name, reach);
    });
  }
});

type NotchedPhone = {
  viewport: { width: number; height: number };
  insets: { top: number; bottom: number; left: number; right: number };
};
const notchedPortrait: NotchedPhone = {
  viewport: { width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};
const notchedLandscape: NotchedPhone = {
  viewport: { width: 844, height: 390 },
  insets: { top: 0, bottom: 21, left: 47, right: 47 },
};

/** The page at the phone's size, with its notch's and rounded corners' insets. */
async function asNotchedPhone(page: Page, { viewport, insets }: NotchedPhone): Promise<void> {
  await page.setViewportSize(viewport);
  const session = await page.context().newCDPSession(page);
  await session.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    { insets } as never,
  );
}

test.describe('on a notched phone, nothing moves when the toolkit comes', () => {
  test.use({ serviceWorkers: 'block' });

  const phones = [
    { name: 'portrait', ...notchedPortrait, scrolled: false },
    { name: 'landscape', ...notchedLandscape, scrolled: false },
    { name: 'landscape-scrolled', ...notchedLandscape, scrolled: true },
  ];
  for (const { name, viewport, insets, scrolled } of phones) {
    test(`${name}: the app bar in its inset${scrolled ? ', the body where it was scrolled' : ''}`, async ({
      page,
      standIn: _standIn,
    }) => {
      await asNotchedPhone(page, { viewport, insets });
      await beforeAndAfter(page, name, async () => {
        const menuButton = (await page.locator('ion-buttons[slot="start"] ion-button').boundingBox())!;
        expect(menuButton.y).toBeGreaterThanOrEqual(insets.top);
        expect(menuButton.x).toBeGreaterThanOrEqual(insets.left);
        if (!scrolled) return;
        // The body's height comes with its pictures: scrolled before they load, it has nowhere to go.
        await pageSettled(page);
        const content = page.locator('ion-content');
        await content.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        expect(await content.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
      });
    });
  }
});

// The elements the open screen draws before the toolkit, which the lazy app defines a task apart.
const openScreenElements = [
  'ion-app',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-content',
  'ion-icon',
  'ion-spinner',
];

/**
 * Holds each of the open screen's definitions until `defineNext` lets the next one go, so a test
 * sees the screen between two of them, as a slow phone shows it for a frame or more.
 */
async function holdDefinitions(page: Page): Promise<{ defineNext(): Promise<string> }> {
  await page.addInitScript((held) => {
    const define = customElements.define.bind(customElements);
    const waiting: [string, () => void][] = [];
    const queued = new Set<string>();
    customElements.define = (name, element, options) => {
      if (!held.includes(name)) return define(name, element, options);
      // The toolkit asks whether a name is defined before defining it; held, it may ask twice.
      if (queued.has(name)) return;
      queued.add(name);
      waiting.push([name, () => define(name, element, options)]);
    };
    Object.assign(window, {
      __zelkorDefineNext: () => {
        const [name, run] = waiting.shift() ?? ['', () => {}];
        run();
        return name;
      },
      __zelkorDefinitionsWaiting: () => waiting.length,
    });
  }, openScreenElements);
  return {
    async defineNext() {
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as { __zelkorDefinitionsWaiting(): number }).__zelkorDefinitionsWaiting(),
          ),
        )
        .toBeGreaterThan(0);
      const name = await page.evaluate(() =>
        (window as unknown as { __zelkorDefineNext(): string }).__zelkorDefineNext(),
      );
      // Drawn once each of its elements has rendered.
      await expect
        .poll(() =>
          page.evaluate(
            (tag) =>
              [...document.querySelectorAll(tag)].every((element) => element.classList.contains('hydrated')),
            name,
          ),
        )
        .toBe(true);
      return name;
    },
  };
}

test.describe("between two of the toolkit's definitions, nothing moves either", () => {
  test.use({ serviceWorkers: 'block' });

  const cases = [
    ...states.map(([state, reach]) => ({ name: `portrait, ${state}`, ...notchedPortrait, reach })),
    { name: 'landscape, placeholder', ...notchedLandscape, reach: states[0][1] },
  ];
  for (const { name, viewport, insets, reach } of cases) {
    test(`${name}: each definition leaves the open screen as it was drawn`, async ({
      page,
      standIn: _standIn,
    }) => {
      await asNotchedPhone(page, { viewport, insets });
      const { held: definitions, before } = await openHeld(page, holdDefinitions, reach);
      const moved: string[] = [];
      for (let step = 0; step < openScreenElements.length; step++) {
        const defined = await definitions.defineNext();
        await pageSettled(page);
        const between = await page.screenshot({ animations: 'disabled' });
        const folder = process.env.ZELKOR_SHOTS_DIR;
        if (folder) writeFileSync(`${folder}/${name}-after-${defined}.png`, between);
        const changed = changedPixels(before, between);
        if (changed > antialiasingNoise) moved.push(`${defined}: ${changed} pixels`);
      }
      expect(moved).toEqual([]);
    });
  }
});
