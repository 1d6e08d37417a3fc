import type { Page } from '@playwright/test';
import { code, informationCircle, playCircle } from 'ionicons/icons';
import { developmentSettings } from '../src/development-settings';
import {
  afterNextFrame,
  appUrl,
  builtServiceAddress,
  expect,
  installPlatformFakes,
  type LinkAnswer,
  openApp,
  platformFakes,
  swipe,
  test,
} from './fixtures';

// The settings the app was built with.
const built = () => developmentSettings;

const menu = (page: Page) => page.locator('ion-menu');
/**
 * Reads the state at this moment without waiting; where a change is under way, callers poll it or
 * use the waiting helper below.
 */
const menuIsOpen = (page: Page) => menu(page).evaluate((element) => (element as HTMLIonMenu).isOpen());
/**
 * Matches by substring, so a label that is part of another entry's text would find both.
 */
const entry = (page: Page, text: string) => menu(page).locator('ion-item', { hasText: text });
const sheet = (page: Page) => page.locator('ion-modal[data-dialog="about"]');
const toasts = (page: Page) => page.locator('ion-toast');

/**
 * Declares only the one method of Ionic's menu element that is called here; it answers with a
 * promise, as Ionic's public methods do.
 */
interface HTMLIonMenu extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Waits for the menu to be open, or closed: checked each frame, so the test goes on the moment it is. */
const menuComesTo = (page: Page, open: boolean) =>
  page.waitForFunction(
    async (open) => (await document.querySelector<HTMLIonMenu>('ion-menu')?.isOpen()) === open,
    open,
    { polling: 'raf', timeout: 10_000 },
  );

async function openMenuByButton(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await menuComesTo(page, true);
  // Wait for the slide to end, so taps land where the menu is drawn.
  await expect(menu(page)).toHaveClass(/show-menu/);
  // A ratio of 1 asks for the whole entry to be on screen, so a menu still partly outside the left
  // edge does not pass.
  await expect(entry(page, 'Como Utilizar?')).toBeInViewport({ ratio: 1 });
}

// Ionic's menu and sheet gestures read the finger's speed: steps a frame apart.
const drag = (page: Page, from: { x: number; y: number }, to: { x: number; y: number }) =>
  swipe(page, from, to, { stepMs: 16 });

/**
 * The order matters: the listener is registered before the click and awaited after it. Awaiting it
 * first would hang, since only the click brings the event, and registering it later could miss the
 * event.
 */
async function openAboutSheet(page: Page) {
  // Ionic answers taps and drags on the sheet once its slide has ended.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  // The label includes the version, so a new version number has to be changed here and in the list
  // of entries checked below.
  await entry(page, 'Acerca (Versão: 2.0.0)').click();
  await presented;
  await expect(sheet(page)).toHaveClass(/show-modal/);
  await expect(sheet(page).getByRole('button', { name: 'fechar' })).toBeInViewport({ ratio: 1 });
}

test.describe('side menu', () => {
  test('the menu button opens it over the dimmed screen, with its header and entries', async ({
    page,
    standIn: _standIn,
  }) => {
    await installPlatformFakes(page);
    await openApp(page);
    // Starting from a closed menu shows that it is the button that opens it.
    await menuComesTo(page, false);
    await openMenuByButton(page);

    // The drawer begins at the left edge and is narrower than 390 px. The closing test that taps
    // at x = 370 needs a strip left free beside it.
    const box = await menu(page).locator('.menu-inner').boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBeLessThan(390);
    // Accepts a fraction such as 0.32 but neither 0 nor 1: the backdrop must be visible and still
    // let the screen show through.
    await expect(menu(page).locator('ion-backdrop')).toHaveCSS('opacity', /^0\.\d+$/);

    const logo = menu(page).locator('.zelkor-menu-header img');
    await expect(logo).toHaveAttribute('src', 'assets/tolvane.png');
    // The natural width is 0 until the image has loaded and stays 0 if it fails, so a positive
    // value proves that the file arrived and could be decoded.
    await expect
      .poll(() => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    const items = menu(page).locator('ion-item');
    // Given a list, the assertion checks the number of entries and their order as well as their
    // texts.
    await expect(items).toHaveText([
      'Como Utilizar?',
      'Painel do Programador (API)',
      'Acerca (Versão: 2.0.0)',
    ]);
    // The icon is read as a property of the element, because the component receives the image data
    // there and not as visible text.
    const icons = await items.evaluateAll((elements) =>
      elements.map((element) => (element.querySelector('ion-icon') as HTMLElement & { icon: string }).icon),
    );
    expect(icons).toEqual([playCircle, code, informationCircle]);
    await expect(menu(page).locator('hr.zelkor-menu-divider')).toBeVisible();
  });

  test('the start-up gate has no side menu', async ({ page, standIn }) => {
    await installPlatformFakes(page);
    // With the version file left unanswered the app cannot get past its gate, so the page is
    // opened directly and the gate is what gets awaited.
    await standIn.set({ versionFile: { mode: 'hang' } });
    await page.goto(appUrl());
    await expect(page.locator('.zelkor-gate')).toBeVisible();
    // The same path as the swipe that opens the menu in a later test, so a menu present here would
    // have had its chance to react.
    await drag(page, { x: 2, y: 420 }, { x: 320, y: 420 });
    await expect(menu(page)).toHaveCount(0);
    await expect(page.locator('.zelkor-gate')).toBeVisible();
  });

  test.describe('with its slide, which a swipe drives and a back action can stop', () => {
    test.use({ ionicAnimations: true });

    test('a swipe from the left edge opens it', async ({ page, standIn: _standIn }) => {
      await installPlatformFakes(page);
      await openApp(page);
      // Ionic begins the opening gesture only close to the screen's edge, hence the start at x =
      // 2.
      await drag(page, { x: 2, y: 420 }, { x: 320, y: 420 });
      await menuComesTo(page, true);
      await expect(entry(page, 'Como Utilizar?')).toBeInViewport({ ratio: 1 });
    });

    test('it closes by a swipe towards the left', async ({ page, standIn: _standIn }) => {
      await installPlatformFakes(page);
      await openApp(page);
      await openMenuByButton(page);
      // Starts on the open drawer, at x = 250, and moves 240 px to the left.
      await drag(page, { x: 250, y: 420 }, { x: 10, y: 420 });
      await menuComesTo(page, false);
    });

    test('the back action pressed while it slides in closes it', async ({ page, standIn: _standIn }) => {
      await installPlatformFakes(page);
      await openApp(page);
      // The slide played at a quarter of its speed, so the press surely comes while it runs.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      // At a rate of 0.25 an animation takes four times as long: one of 300 ms would last 1200 ms.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
      // Left unawaited until after the click, because it resolves only when the menu starts to
      // open.
      const sliding = page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The object is kept on the window so that a later evaluate call can read what the
            // listener has recorded in it meanwhile.
            const seen = { opened: false };
            Object.assign(window, { __menuSeen: seen });
            document.addEventListener('ionDidOpen', () => {
              seen.opened = true;
            });
            // This event marks the start of the slide and the one above its end; the key press has
            // to fall between the two.
            document.addEventListener('ionWillOpen', () => resolve(), { once: true });
          }),
      );
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await sliding;
      await page.keyboard.press('Escape');
      // The press came before the menu had finished sliding in.
      expect(
        await page.evaluate(
          () => (window as unknown as { __menuSeen: { opened: boolean } }).__menuSeen.opened,
        ),
      ).toBe(false);
      // Ionic counts the menu as open only after its slide, so the state alone could read false
      // while the menu is still coming in. The class must go too.
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      await expect.poll(() => menuIsOpen(page)).toBe(false);
    });
  });

  const closings: [string, (page: Page) => Promise<void>][] = [
    ['a tap beside it', (page) => page.touchscreen.tap(370, 420)],
    ['the back action', (page) => page.keyboard.press('Escape')],
  ];
  for (const [means, close] of closings) {
    test(`it closes by ${means}`, async ({ page, standIn: _standIn }) => {
      await installPlatformFakes(page);
      await openApp(page);
      await openMenuByButton(page);
      await close(page);
      await menuComesTo(page, false);
    });
  }

  test('the banner comes from the service, with nothing in its place while it loads', async ({
    page,
    standIn,
  }) => {
    await installPlatformFakes(page);
    // The image request stays pending, so the element exists with its address set but has nothing
    // to draw.
    await standIn.set({ banner: { mode: 'hang' } });
    await openApp(page);
    await openMenuByButton(page);
    const banner = menu(page).locator('img.zelkor-menu-banner');
    await expect(banner).toHaveAttribute('src', `${builtServiceAddress}publicidades/publicidade1.jpg`);
    // Without a loaded image the element must take no height, so no empty frame or broken-image
    // sign appears.
    expect((await banner.boundingBox())?.height).toBe(0);
  });

  test('the banner spans the menu less its margins, and each opening asks for it again', async ({
    page,
    standIn,
  }) => {
    await installPlatformFakes(page);
    // The first opening has to fail, so that an image seen at the second one can only come from a
    // new request.
    await standIn.set({ banner: { mode: 'status', status: 503 } });
    await openApp(page);
    await openMenuByButton(page);
    const banner = menu(page).locator('img.zelkor-menu-banner');
    // A failed image is taken out of the menu, not merely hidden.
    await expect(banner).toHaveCount(0);

    // Changed before the menu is closed and opened again, so the next request already gets the
    // image.
    await standIn.set({ banner: { mode: 'normal' } });
    await page.keyboard.press('Escape');
    await menuComesTo(page, false);
    await openMenuByButton(page);
    await expect
      .poll(() => banner.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const menuBox = await menu(page).locator('.menu-inner').boundingBox();
    const bannerBox = await banner.boundingBox();
    // For a menu 300 px wide the banner must be wider than 260 and narrower than 300. A missing
    // box counts as 0 or undefined and cannot satisfy both checks.
    expect(bannerBox?.width).toBeGreaterThan((menuBox?.width ?? 0) - 40);
    expect(bannerBox?.width).toBeLessThan(menuBox?.width ?? 0);
    const bannerRequests = (await standIn.requests()).filter(
      (r) => r.path === '/publicidades/publicidade1.jpg',
    );
    // One request for each of the two openings, the failed and the successful one; opening the app
    // or closing the menu must add none.
    expect(bannerRequests.length).toBe(2);
  });

  // An unusable answer, an error status and a cut connection must all end alike, with no image
  // element left.
  for (const failure of [{ mode: 'broken' }, { mode: 'status', status: 500 }, { mode: 'reset' }]) {
    test(`the banner's place stays empty when the image fails (${failure.mode})`, async ({
      page,
      standIn,
    }) => {
      await installPlatformFakes(page);
      await standIn.set({ banner: failure });
      await openApp(page);
      await openMenuByButton(page);
      const place = menu(page).getByTestId('menu-banner-place');
      await expect(place.locator('img')).toHaveCount(0);
      await expect(place).toBeEmpty();
      // The place keeps a height of its own even when empty, unlike the pending image, which
      // measures 0.
      expect((await place.boundingBox())?.height).toBeGreaterThan(0);
      // The rest of the menu still works.
      await openAboutSheet(page);
    });
  }
});

test.describe('link controls', () => {
  const refusals = [
    {
      control: 'Como Utilizar?',
      // A function, so the setting is read when the test runs and not while this table is built.
      address: () => built().tutorialVideoAddress,
      snack: () => `Não foi possível abrir o link: ${built().tutorialVideoAddress}`,
    },
    {
      control: 'Painel do Programador (API)',
      address: () => built().serviceBaseAddress,
      // This refusal gives no address, whereas the one for the video does.
      snack: () => 'Não foi possível abrir o painel de programação',
    },
  ];
  const answers: LinkAnswer[] = ['yes', 'no', 'throw'];

  // Two controls with three answers each make six tests.
  for (const { control, address, snack } of refusals) {
    for (const answer of answers) {
      test(`"${control}" when the opener answers ${answer}`, async ({
        page,
        standIn: _standIn,
        pageErrors,
      }) => {
        await installPlatformFakes(page, answer);
        // The browser's clock, so the snack bar's 4 seconds pass without the test sitting them out.
        await page.clock.install();
        // The app opens after the clock is replaced, so the timers it sets run on the controlled
        // clock.
        await openApp(page);
        await openMenuByButton(page);
        // The snack bar's 4 seconds start once it has come in: only then does the clock move them on.
        const presented =
          answer === 'no' &&
          page.evaluate(
            () =>
              new Promise<void>((resolve) =>
                document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
              ),
          );
        // The listener above is already waiting when the answer is "no"; for the other answers
        // that value is simply false and is not used.
        await entry(page, control).click();

        // The whole list is compared, so a wrong address or a second call to the opener would not
        // match.
        await expect.poll(async () => (await platformFakes(page)).openedLinks).toEqual([address()]);
        if (answer === 'no') {
          await expect(toasts(page)).toHaveCount(1);
          await expect(toasts(page)).toHaveJSProperty('message', snack());
          // The same 4000 ms by which the clock is moved on below; the two must change together.
          await expect(toasts(page)).toHaveJSProperty('duration', 4000);
          await presented;
          // The snack bar leaves on its own, and the screen stands after it.
          await page.clock.fastForward(4_000);
          await expect(toasts(page)).toHaveCount(0);
          await expect(entry(page, control)).toBeInViewport({ ratio: 1 });
        } else {
          // The absence of a snack bar has no event to wait for, so the page gets a frame in which
          // one could have been drawn.
          await afterNextFrame(page);
          await expect(toasts(page)).toHaveCount(0);
        }
        // A refusal is handled by the snack bar and must leave no page error; only an opener that
        // throws shows up here.
        expect(pageErrors).toEqual(answer === 'throw' ? ['link opener failed'] : []);
        // The menu waits for the user's return.
        expect(await menuIsOpen(page)).toBe(true);
      });
    }
  }

  for (const answer of answers) {
    test(`"Visitar o site" when the opener answers ${answer}`, async ({
      page,
      standIn: _standIn,
      pageErrors,
    }) => {
      await installPlatformFakes(page, answer);
      await openApp(page);
      await openMenuByButton(page);
      await openAboutSheet(page);
      await sheet(page).getByRole('button', { name: 'Visitar o site' }).click();

      await expect
        .poll(async () => (await platformFakes(page)).openedLinks)
        .toEqual([built().makerSiteAddress]);
      // Unlike the menu's entries, this button shows no snack bar when refused: the refusal
      // surfaces as a page error that names the address.
      const expectedErrors = {
        yes: [],
        no: [`Não foi possível abrir ${built().makerSiteAddress}`],
        throw: ['link opener failed'],
      }[answer];
      // Polled because the error can reach the test after the opener's call has been recorded.
      await expect.poll(() => pageErrors).toEqual(expectedErrors);
      await afterNextFrame(page);
      await expect(toasts(page)).toHaveCount(0);
      await expect(sheet(page)).toHaveClass(/show-modal/);
      expect(await menuIsOpen(page)).toBe(true);
    });
  }
});

test.describe('about sheet', () => {
  // Its texts, buttons and sizes: the component tests (about sheet).
  test('opens over the open menu, and "fechar" closes only the sheet', async ({
    page,
    standIn: _standIn,
  }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await openMenuByButton(page);
    await openAboutSheet(page);

    // Drawn above the menu: the top-most element at the sheet's centre is the sheet's own.
    const box = await sheet(page).locator('.zelkor-about').boundingBox();
    // The point at x = 60 lies over the menu as well as the sheet. Were the menu on top, no
    // enclosing modal would be found and the result would be null.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-modal')?.dataset.dialog ?? null,
      { x: 60, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(onTop).toBe('about');

    await sheet(page).locator('ion-button', { hasText: 'fechar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await menuIsOpen(page)).toBe(true);
  });

  for (const [button, effect] of [
    ['fechar', 'closes the sheet'],
    ['Visitar o site', 'opens the site'],
  ] as const) {
    test(`a snack bar stands clear of the sheet, and a finger on "${button}" ${effect}`, async ({
      page,
      standIn: _standIn,
    }) => {
      await installPlatformFakes(page, 'no');
      await openApp(page);
      await openMenuByButton(page);
      // The opener refuses, so this tap puts the snack bar up before the sheet opens over the
      // menu.
      await entry(page, 'Painel do Programador (API)').click();
      await expect(toasts(page)).toHaveCount(1);
      await openAboutSheet(page);
      const target = sheet(page).locator('ion-button', { hasText: button });
      // Measured because the touch below goes to bare coordinates. It lands on whatever is on top
      // there, whereas a locator's tap would first wait for the button to be uncovered.
      const box = (await target.boundingBox())!;
      const snack = (await toasts(page).locator('.toast-wrapper').boundingBox())!;
      expect(snack.y + snack.height).toBeLessThanOrEqual(box.y);
      await expect(toasts(page)).toHaveCount(1);
      // A real touch at the button's centre, while the snack bar is still up.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Each button proves the touch by its own effect. For the site the list holds two addresses
      // in order: the one refused earlier from the menu, then the site's.
      if (button === 'fechar') await expect(sheet(page)).toHaveCount(0);
      else
        await expect
          .poll(async () => (await platformFakes(page)).openedLinks)
          .toEqual([built().serviceBaseAddress, built().makerSiteAddress]);
      // The snack bar must outlast the touch, which shows that the button was reached without the
      // bar being dismissed first.
      await expect(toasts(page)).toHaveCount(1);
    });
  }

  // A drag moves the sheet through its slide: that one with Ionic's animations.
  const sheetClosings: [string, (page: Page) => Promise<void>, boolean][] = [
    ['a tap on the dimmed area above it', (page) => page.touchscreen.tap(370, 200), false],
    ['dragging it down', (page) => drag(page, { x: 200, y: 844 - 200 }, { x: 200, y: 840 }), true],
    ['the back action', (page) => page.keyboard.press('Escape'), false],
  ];
  // The drag goes from y = 844 - 200 = 644, just inside the sheet's upper edge, to 840, which is
  // 196 px down. The tap at y = 200 falls well above the sheet.
  for (const [means, close, animated] of sheetClosings) {
    test.describe(() => {
      // Options can be set for a group but not inside a test, so each row gets a group of its own.
      test.use({ ionicAnimations: animated });
      test(`closes by ${means}, leaving the menu open`, async ({ page, standIn: _standIn }) => {
        await installPlatformFakes(page);
        await openApp(page);
        await openMenuByButton(page);
        await openAboutSheet(page);
        await close(page);
        // Waits for the sheet to be removed, so the menu's state is read after the closing has run
        // its course.
        await expect(sheet(page)).toHaveCount(0);
        expect(await menuIsOpen(page)).toBe(true);
      });
    });
  }

  test('a second back action then closes the menu', async ({ page, standIn: _standIn }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await openMenuByButton(page);
    await openAboutSheet(page);
    await page.keyboard.press('Escape');
    // The second press must wait for this: while the sheet is still there, it could be taken by
    // the sheet instead of the menu.
    await expect(sheet(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await menuComesTo(page, false);
  });

  test("the back action closes it on a phone too busy to be idle, from the toolkit's first moments", async ({
    page,
    standIn: _standIn,
  }) => {
    await installPlatformFakes(page);
    // The main thread never idle (tasks back to back, as on a slow phone drawing a scan): the
    // toolkit once waited for an idle moment to take the back action on, and a press was lost.
    await page.addInitScript(() => {
      // Messages are used because browsers hold back nested timers, which would leave gaps between
      // the tasks. An init script runs before the page's own scripts, so the load is there from
      // the start.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // Each task spins for 20 ms, longer than a frame at 60 Hz (about 16.7 ms), and queues the
        // next one before it ends.
        const end = performance.now() + 20;
        while (performance.now() < end) {}
        if (!(window as unknown as { __calm?: boolean }).__calm) channel.port2.postMessage(null);
      };
      // The first message starts the chain; after that each handler keeps it going until the flag
      // is set.
      channel.port2.postMessage(null);
    });
    await openApp(page);
    await openMenuByButton(page);
    await openAboutSheet(page);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Ends the chain at its next turn, once the check is done, so the page is not left spinning.
    await page.evaluate(() => Object.assign(window, { __calm: true }));
  });
});
