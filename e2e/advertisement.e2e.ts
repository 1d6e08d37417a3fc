import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  builtServiceAddress,
  errorBoxWasSeen,
  expect,
  installPlatformFakes,
  openApp,
  pickReceipt,
  type StandIn,
  sampleReceipt,
  shoot,
  test,
  watchForErrorBox,
} from './fixtures';

const receipt = sampleReceipt('comprovativo-bai-directo.pdf');
const imagePath = '/publicidades/publicidade.jpg';
/**
 * Tests wait for this exact console line as the sign that the pre-load is done, so it must follow
 * the app's wording.
 */
const precachedLine = 'Publicidade carregada com sucesso e em cache.';

const interstitial = (page: Page) => page.locator('ion-modal[data-dialog="advertisement"]');
const closeButton = (page: Page) => interstitial(page).locator('button.zelkor-ad-close');

async function openInterstitial(page: Page): Promise<void> {
  await page.locator('ion-button.zelkor-validate').tap();
  await expect(interstitial(page)).toBeVisible();
}

/**
 * Whether the picture paints most of its box: its pixels against those of the same box with the
 * picture hidden. (A canvas drawn from a cross-origin image cannot be read back; a screenshot can.)
 */
async function paintsItsBox(picture: Locator): Promise<boolean> {
  // The box is measured once, so both screenshots cover the same pixels. boundingBox gives null
  // for an element that is not visible, so callers must have the picture on screen first.
  const clip = (await picture.boundingBox())!;
  const shot = async () =>
    PNG.sync.read(await picture.page().screenshot({ clip, animations: 'disabled', scale: 'css' }));
  const shown = await shot();
  // Visibility, unlike display, keeps the layout: the second shot shows what lies behind the
  // picture, with nothing moved.
  await picture.evaluate((element: HTMLElement) => {
    element.style.visibility = 'hidden';
  });
  const hidden = await shot();
  await picture.evaluate((element: HTMLElement) => {
    element.style.visibility = '';
  });
  let differing = 0;
  // The decoded data holds four bytes a pixel, red, green, blue and alpha; the step of 4 goes from
  // pixel to pixel and alpha is left out of the sum.
  for (let index = 0; index < shown.data.length; index += 4) {
    const delta = [0, 1, 2].reduce(
      (sum, c) => sum + Math.abs(shown.data[index + c] - hidden.data[index + c]),
      0,
    );
    // The threshold ignores faint differences: a change of 8 in each channel sums to 24 and does
    // not count, while 9, 8 and 8 make 25 and do.
    if (delta > 24) differing++;
  }
  // A 390 × 600 box has 234000 pixels, so more than 117000 must differ. Picture pixels close to
  // the colour behind them count as unpainted, which is why half is enough.
  return differing / (shown.data.length / 4) > 0.5;
}

/** Opens the app and waits until its pre-load has put the image in memory. */
async function openWithImagePreloaded(page: Page, consoleLines: string[]): Promise<void> {
  await openApp(page);
  await expect.poll(() => consoleLines).toContain(precachedLine);
}

/**
 * HEAD probes are left out, so the length of the result is the number of times the picture itself
 * was asked for.
 */
const imageGets = async (standIn: StandIn) =>
  (await standIn.requests()).filter((request) => request.path === imagePath && request.method === 'GET');

test.beforeEach(async ({ page }) => {
  await installPlatformFakes(page);
});

test.describe('the advertisement pre-load in Chromium', () => {
  // A 404 to the HEAD probe still leads to the GET, whose failure gives the "Erro" line. A probe
  // with no answer at all stops there: no GET, and a warning that announces another try.
  for (const { mode, line, methods } of [
    {
      mode: { mode: 'status', status: 404 },
      line: 'Erro ao pre-carregar a imagem na cache: ',
      methods: ['HEAD', 'GET'],
    },
    {
      mode: { mode: 'reset' },
      line: 'Aviso: Pré-carregamento falhou (Sem Internet). Tentar novamente em 15s...',
      methods: ['HEAD'],
    },
    {
      mode: { mode: 'hang' },
      line: 'Aviso: Pré-carregamento falhou (Timeout). Tentar novamente em 15s...',
      methods: ['HEAD'],
    },
  ]) {
    test(`sorts a probe answered by '${mode.mode}' into its console line`, async ({
      page,
      standIn,
      consoleLines,
    }) => {
      await standIn.set({ advertisement: mode });
      // The browser's clock, for the probe's 5-second limit.
      await page.clock.install();
      await openApp(page);
      if (mode.mode === 'hang') {
        await expect
          .poll(async () => (await standIn.requests()).some((r) => r.path === imagePath))
          .toBe(true);
        await page.clock.fastForward(5_000);
      }
      // Compared by its start, because the app may add details of the error after it.
      await expect.poll(() => consoleLines.some((text) => text.startsWith(line))).toBe(true);
      const requests = (await standIn.requests()).filter((request) => request.path === imagePath);
      // A reset on a kept-alive connection (the version file's went before) is tried once more by
      // the browser itself: the app still sees one failed probe, and asks for no picture.
      expect([...new Set(requests.map((request) => request.method))]).toEqual(methods);
    });
  }
});

test.describe('the advertisement interstitial', () => {
  test('paints the pre-loaded image from memory, with no request for it', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    await openWithImagePreloaded(page, consoleLines);
    // The baseline: one probe and one download before the dialog opens. The count at the end must
    // still be one GET.
    const probes = (await standIn.requests()).filter((request) => request.path === imagePath);
    expect(probes.map((request) => request.method)).toEqual(['HEAD', 'GET']);

    await pickReceipt(page, receipt);
    await openInterstitial(page);
    await expect(closeButton(page)).toHaveText('Fechar Publicidade em (3s)');
    const image = interstitial(page).locator('.zelkor-ad-picture');
    expect(await paintsItsBox(image)).toBe(true);
    // The image fits the area whole: edge to edge across the width, above the close area.
    await expect.poll(async () => (await image.boundingBox())?.y).toBe(0);
    // Measured only after the picture's top has reached 0. The width must be the full 390, and the
    // heights of picture and close area must add up to 844 within half a pixel.
    const [imageBox, buttonBox] = [(await image.boundingBox())!, (await closeButton(page).boundingBox())!];
    expect(imageBox).toMatchObject({ x: 0, width: 390 });
    expect(imageBox.height + buttonBox.height).toBeCloseTo(844, 0);
    await shoot(page, 'interstitial-countdown');
    // Anything the image had asked for would have reached the stand-in before the upload.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await standIn.requests()).some((r) => r.path === '/validar/')).toBe(true);
    expect(await imageGets(standIn)).toHaveLength(1);
  });

  test('a double tap in one frame opens two interstitials, each painting the picture from memory', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    await openWithImagePreloaded(page, consoleLines);
    await pickReceipt(page, receipt);
    // Two presses before the first interstitial's barrier is up: two runs.
    await page.locator('ion-button.zelkor-validate').evaluate((button: HTMLElement) => {
      // Both clicks run inside one evaluate call, so the page draws nothing between them; two
      // Playwright taps would be separate round trips.
      button.click();
      button.click();
    });
    await expect(interstitial(page)).toHaveCount(2);
    const pictures = page.locator('ion-modal[data-dialog="advertisement"] .zelkor-ad-picture');
    await expect(pictures).toHaveCount(2);
    // Each alone: the other's picture hidden, so neither can stand in for the other.
    for (const [own, other] of [
      [0, 1],
      [1, 0],
    ]) {
      await pictures.nth(other).evaluate((element: HTMLElement) => {
        element.style.visibility = 'hidden';
      });
      expect(await paintsItsBox(pictures.nth(own))).toBe(true);
      // Shown again before the next turn, in which this picture is the one measured.
      await pictures.nth(other).evaluate((element: HTMLElement) => {
        element.style.visibility = '';
      });
    }
    // The upper one closes (its run's upload then waits): the lower one shows its own picture still.
    await standIn.set({ validar: { mode: 'hang' } });
    // With validar/ hanging, the run that goes on gets no verdict, so no result dialog can cover
    // the lower picture while it is measured.
    await page.keyboard.press('Escape');
    await expect(interstitial(page)).toHaveCount(1);
    // Used without nth: one picture is left, and a locator matching two would make the measurement
    // throw.
    expect(await paintsItsBox(pictures)).toBe(true);
    expect(await imageGets(standIn)).toHaveLength(1);
  });

  test('counts down from 3 at one-second steps and then lets the user close it', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    await page.clock.install();
    await openWithImagePreloaded(page, consoleLines);
    await pickReceipt(page, receipt);
    // The clock jumps ahead and stops there. The minute's margin keeps the target later than the
    // page's own time after the setup; from here the countdown moves only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('ion-button.zelkor-validate').tap();
    // The first frames: the content is built, drawn, and the close area appears.
    await page.clock.runFor(100);
    const button = closeButton(page);
    const seen: { text: string; enabled: boolean }[] = [];
    // Each turn reads first and then advances, so the readings fall at about 0.1, 1.1, 2.1, 3.1
    // and 4.1 seconds. The fifth shows that the button stays enabled and the count does not run on
    // below zero.
    for (let second = 0; second <= 4; second++) {
      await expect(button).toBeVisible();
      seen.push({ text: (await button.textContent()) ?? '', enabled: await button.isEnabled() });
      await page.clock.runFor(1000);
    }
    expect(seen).toEqual([
      { text: 'Fechar Publicidade em (3s)', enabled: false },
      { text: 'Fechar Publicidade em (2s)', enabled: false },
      { text: 'Fechar Publicidade em (1s)', enabled: false },
      { text: 'Fechar Publicidade', enabled: true },
      { text: 'Fechar Publicidade', enabled: true },
    ]);
    // Its size and colours: the component tests (the interstitial).
    await page.clock.resume();
    await shoot(page, 'interstitial-closable');
    await button.tap();
    await expect(interstitial(page)).toHaveCount(0);
    await expect.poll(async () => (await standIn.requests()).some((r) => r.path === '/validar/')).toBe(true);
  });

  test('closes at once on the back action, with 3 seconds left, and the validation goes on', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    await openApp(page);
    await pickReceipt(page, receipt);
    await openInterstitial(page);
    await page.keyboard.press('Escape');
    await expect(interstitial(page)).toHaveCount(0);
    await expect.poll(async () => (await standIn.requests()).some((r) => r.path === '/validar/')).toBe(true);
    await expect(page.locator('ion-modal[data-dialog="valid"]')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('stays open when tapped outside its close control', async ({ page, standIn }) => {
    // The browser's clock, so the countdown's 3 seconds pass without the test sitting them out.
    await page.clock.install();
    await openApp(page);
    await pickReceipt(page, receipt);
    await openInterstitial(page);
    // The top left corner, the middle of the picture and a point near the right edge lower down.
    for (const [x, y] of [
      [5, 5],
      [195, 400],
      [385, 700],
    ])
      await page.touchscreen.tap(x, y);
    // An installed clock still runs on by itself, so the second shown after the taps is not fixed;
    // any of the three proves that the countdown is under way.
    await expect(closeButton(page)).toHaveText(/^Fechar Publicidade em \([123]s\)$/);
    await page.clock.runFor(3_000);
    await expect(closeButton(page)).toHaveText('Fechar Publicidade');
    await expect(interstitial(page)).toBeVisible();
    // No upload has begun, so the taps have not let the run continue behind the open dialog.
    expect((await standIn.requests()).some((r) => r.path === '/validar/')).toBe(false);
  });

  test('with the image not yet pre-loaded, shows the countdown and a determinate progress circle', async ({
    page,
    standIn,
  }) => {
    // The download stops halfway until the test lets it go on.
    await standIn.set({ advertisement: { mode: 'trickle', trickleMs: 1_000, held: true } });
    await openApp(page);
    await pickReceipt(page, receipt);
    await openInterstitial(page);
    await expect(closeButton(page)).toHaveText(/^Fechar Publicidade em \([123]s\)$/);
    const progress = interstitial(page).getByRole('progressbar');
    await expect(progress).toBeVisible();
    // A missing attribute gives null, which Number turns into 0, so the poll below keeps waiting
    // until a real fraction is there.
    const value = () => progress.getAttribute('aria-valuenow').then(Number);
    await expect.poll(value).toBeGreaterThanOrEqual(0.5);
    // The held download cannot finish by itself, so the value stays below 1 however slow the
    // machine is.
    expect(await value()).toBeLessThan(1);
    await shoot(page, 'interstitial-progress');
    await standIn.release();
    // The second half of the download still trickles in after the release, hence the longer
    // timeout.
    await expect(interstitial(page).locator('[data-image="complete"]')).toBeVisible({ timeout: 15_000 });
    await expect(progress).toHaveCount(0);
    expect(await paintsItsBox(interstitial(page).locator('.zelkor-ad-picture'))).toBe(true);
  });

  test('with a service that sends no CORS headers, shows an indeterminate circle, then the image, never the error box', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    // Without CORS headers the page cannot read the bytes of the reply, so it has no fraction to
    // show.
    await standIn.set({ cors: false, advertisement: { mode: 'trickle', trickleMs: 1_000, held: true } });
    await openApp(page);
    await pickReceipt(page, receipt);
    // Started before the dialog opens, so that an error box which appears only briefly is noticed
    // too.
    await watchForErrorBox(page);
    await openInterstitial(page);
    // Ionic's spinner inside is a progress bar of its own.
    const progress = interstitial(page).locator('.zelkor-ad-progress');
    await expect(progress).toBeVisible();
    // A progress bar without aria-valuenow is, by the ARIA rules, an indeterminate one.
    expect(await progress.getAttribute('aria-valuenow')).toBeNull();
    await expect(progress.locator('ion-spinner')).toBeVisible();
    await shoot(page, 'interstitial-no-cors');
    const complete = interstitial(page).locator('[data-image="complete"]');
    // One release frees only the downloads then under way; a request that arrives later is held
    // again. Releasing is therefore repeated until the picture is complete.
    await standIn.releaseUntil(() => complete.isVisible());
    await expect(complete).toBeVisible();
    await expect(progress).toHaveCount(0);
    expect(await paintsItsBox(interstitial(page).locator('.zelkor-ad-picture'))).toBe(true);
    expect(await errorBoxWasSeen(page)).toBe(false);
    expect(consoleLines.filter((line) => line.startsWith('Erro'))).toEqual([]);
  });

  test('shows the error box for a broken image and still closes after the countdown', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    await standIn.set({ advertisement: { mode: 'broken' } });
    await page.clock.install();
    await openApp(page);
    // The pre-load must have failed before the dialog opens, so that the dialog meets a picture
    // already known to be bad.
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('Erro ao pre-carregar a imagem na cache: ')))
      .toBe(true);
    await pickReceipt(page, receipt);
    await openInterstitial(page);
    // The box's colour and the symbol's size: the component tests (the interstitial).
    await expect(interstitial(page).locator('[data-image="error"] svg')).toBeVisible();
    await expect(closeButton(page)).toHaveText('Fechar Publicidade em (3s)');
    await shoot(page, 'interstitial-broken');
    // The error box does not shorten the wait: the button becomes usable only when the 3 seconds
    // are over.
    await page.clock.runFor(3_000);
    await expect(closeButton(page)).toBeEnabled();
    await closeButton(page).tap();
    await expect(interstitial(page)).toHaveCount(0);
    await expect.poll(async () => (await standIn.requests()).some((r) => r.path === '/validar/')).toBe(true);
  });

  const imageAddress = `${builtServiceAddress}publicidades/publicidade.jpg`;
  // Two limits are tried, bytes and pixels. The striped PNGs compress to far less than 4 MiB, so
  // their dimensions alone refuse them: 16000 × 16000 is 256000000 pixels and 8000 × 8000 is
  // 64000000, against 8388608 allowed. The last case expects the same line when the reply carries
  // no CORS headers.
  for (const { name, scenario, line } of [
    {
      name: 'a body without end',
      scenario: { advertisement: { mode: 'endless' } },
      line: `Erro ao pre-carregar a imagem na cache: A imagem passa de 4 MiB: ${imageAddress}`,
    },
    {
      name: 'a PNG of 16000 × 16000 pixels',
      scenario: { advertisement: { png: [16000, 16000] } },
      line: `Erro ao pre-carregar a imagem na cache: A imagem tem 16000 × 16000 píxeis, mais do que os 8388608 permitidos: ${imageAddress}`,
    },
    {
      name: 'a PNG of 8000 × 8000 pixels from a service without CORS',
      scenario: { cors: false, advertisement: { png: [8000, 8000] } },
      line: `Erro ao pre-carregar a imagem na cache: A imagem tem 8000 × 8000 píxeis, mais do que os 8388608 permitidos: ${imageAddress}`,
    },
  ]) {
    test(`refuses ${name}: a failed pre-load, and the error box in the interstitial`, async ({
      page,
      standIn,
      consoleLines,
    }) => {
      await standIn.set(scenario);
      await openApp(page);
      const failures = () => consoleLines.filter((text) => text.startsWith('Erro'));
      // The whole list is compared, so a second "Erro" line of another kind would fail the test as
      // well.
      await expect.poll(failures).toEqual([line]);
      await pickReceipt(page, receipt);
      await openInterstitial(page);
      await expect(interstitial(page).locator('[data-image="error"] svg')).toBeVisible();
      await expect(closeButton(page)).toHaveText('Fechar Publicidade em (3s)');
      // The interstitial's own load is refused alike; the pre-load it starts fails with the same line.
      await expect.poll(failures).toEqual([line, line]);
    });
  }
});
