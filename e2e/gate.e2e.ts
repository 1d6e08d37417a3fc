import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  appUrl,
  builtServiceAddress,
  dismissalsSoFar,
  expect,
  installPlatformFakes,
  openApp,
  platformFakes,
  setLinkAnswer,
  shoot,
  test,
  watchBackAction,
  watchDismissals,
} from './fixtures';

// Records, for each fetch the app makes, how many frames had been drawn before it.
async function recordFetchesAgainstFrames(page: Page) {
  await page.addInitScript(() => {
    const record = { frames: 0, fetches: [] as { url: string; method: string; frames: number }[] };
    Object.assign(window, { __zelkorFetches: record });
    const countFrame = () => {
      // A task after the frame's callbacks: the frame has been drawn.
      setTimeout(() => record.frames++);
      requestAnimationFrame(countFrame);
    };
    requestAnimationFrame(countFrame);
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      record.fetches.push({ url: String(input), method: init?.method ?? 'GET', frames: record.frames });
      return original(input, init);
    };
  });
}

const updateDialogs = (page: Page) => page.locator('ion-modal[data-dialog="update"]');

/**
 * A finger on a button of the update dialog the user sees. Every rebuild stacks one more (the
 * advertisement's pre-load causes one), and the top-most one need not be the last in the page: the
 * tap waits for the stack to come to rest and goes where the button is drawn.
 */
async function tapUpdateButton(page: Page, text: string): Promise<void> {
  let before = -1;
  await expect
    .poll(
      async () => {
        const count = await updateDialogs(page).count();
        const entering = await page.locator('ion-modal[data-dialog="update"]:not(.show-modal)').count();
        const resting = count === before && count >= 2 && entering === 0;
        before = count;
        return resting;
      },
      { intervals: [400] },
    )
    .toBe(true);
  const box = (await updateDialogs(page).last().getByText(text).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('start-up gate', () => {
  test('shows only the progress indicator while the version check is pending, and checks only after the first frame', async ({
    page,
    standIn,
  }) => {
    await standIn.set({ versionFile: { mode: 'hang' } });
    await recordFetchesAgainstFrames(page);
    await page.goto(appUrl());
    await expect(page.locator('.zelkor-gate .zelkor-spinner')).toBeVisible();
    await expect
      .poll(async () => (await standIn.requests()).some((r) => r.path === '/assets/releases/versao.txt'))
      .toBe(true);
    const fetches = await page.evaluate(
      () =>
        (window as unknown as { __zelkorFetches: { fetches: { url: string; frames: number }[] } })
          .__zelkorFetches.fetches,
    );
    const version = fetches.find((f) => f.url.endsWith('assets/releases/versao.txt'));
    expect(version?.frames).toBeGreaterThanOrEqual(1);
    await expect(page.locator('ion-header, ion-menu, ion-button')).toHaveCount(0);
  });

  test("the page sends the version check's GET after its first frame, before the app's script has come, and the app takes it over", async ({
    page,
    standIn,
  }) => {
    await recordFetchesAgainstFrames(page);
    // The start-up script held at the server's door: only the page's own script can ask.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl(), { waitUntil: 'commit' });
    const versionRequests = async () =>
      (await standIn.requests()).filter((r) => r.path === '/assets/releases/versao.txt').length;
    await expect.poll(versionRequests).toBe(1);
    await expect(page.locator('.zelkor-gate .zelkor-spinner')).toBeVisible();
    const fetches = await page.evaluate(
      () =>
        (window as unknown as { __zelkorFetches: { fetches: { url: string; frames: number }[] } })
          .__zelkorFetches.fetches,
    );
    expect(fetches.filter((f) => f.url.endsWith('assets/releases/versao.txt'))).toEqual([
      expect.objectContaining({ frames: expect.any(Number) }),
    ]);
    expect(fetches[0].frames).toBeGreaterThanOrEqual(1);
    release();
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    // Its reply opened the screen: the app sent no GET of its own.
    expect(await versionRequests()).toBe(1);
  });

  for (const [name, scenario, line] of [
    ['the same version', {}, null],
    ['status 500', { versionFile: { mode: 'status', status: 500 } }, null],
    [
      'no connection',
      { versionFile: { mode: 'reset' } },
      'Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.',
    ],
    ['an unreadable version', { publishedVersion: 'v2.1' }, 'Erro ao comparar versões: '],
  ] as const) {
    test(`opens the main screen after ${name}`, async ({ page, standIn, consoleLines }) => {
      await standIn.set(scenario);
      await installPlatformFakes(page);
      await openApp(page);
      const versionLines = consoleLines.filter((l) => /vers[aã]o|versões/i.test(l));
      if (line) expect(versionLines).toEqual([expect.stringContaining(line)]);
      else expect(versionLines).toEqual([]);
      await expect(updateDialogs(page)).toHaveCount(0);
    });
  }

  test('opens the main screen 10 seconds after a version request that gets no answer', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    await standIn.set({ versionFile: { mode: 'hang' } });
    // The browser's clock: the limit passes without the test sitting out ten seconds.
    await page.clock.install();
    await page.goto(appUrl());
    const asked = async () =>
      (await standIn.requests()).find((r) => r.path === '/assets/releases/versao.txt')?.at;
    await expect.poll(asked).toBeDefined();
    // The clock started at this machine's time: held 8 seconds after the request, however slow
    // the machine, then moved past its 10.
    const askedAt = (await asked())!;
    const timeoutLine = 'Aviso: Verificação de versão falhou (Timeout). Prosseguindo com a versão actual.';
    await page.clock.pauseAt(askedAt + 8_000);
    await expect(page.locator('.zelkor-gate')).toBeVisible();
    // The page sends the request before the app's script has come: the jump may pass the limit of
    // the advertisement's probe, still on its way, but not the version check's.
    expect(consoleLines).not.toContain(timeoutLine);
    await page.clock.fastForward(2_100);
    // Its line is written as the limit passes, while the clock still stands.
    await expect.poll(() => consoleLines).toContain(timeoutLine);
    await page.clock.resume();
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  });
});

test.describe('the gate painted by the page', () => {
  test.describe('before any script', () => {
    test.use({ javaScriptEnabled: false });

    test("is the spinner on the screen's colour, from the page and its own styles alone", async ({
      page,
    }) => {
      await page.goto(appUrl());
      const gate = page.locator('.zelkor-gate');
      await expect(gate.locator('.zelkor-spinner')).toBeVisible();
      await expect(gate).toHaveAttribute('role', 'progressbar');
      const looks = await gate.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const spinner = element.querySelector('svg')!;
        // The turning spinner's box grows with its angle; its centre and its own size do not.
        const turned = spinner.getBoundingClientRect();
        const { width, height } = getComputedStyle(spinner);
        return {
          background: getComputedStyle(element).backgroundColor,
          box: [box.width, box.height],
          spinner: [width, height, turned.x + turned.width / 2, turned.y + turned.height / 2],
        };
      });
      expect(looks).toEqual({
        background: 'rgb(254, 247, 255)',
        box: [390, 844],
        spinner: ['40px', '40px', 195, 422],
      });
      await shoot(page, 'gate-before-script');
    });
  });

  test('is kept by the app while gated, its spinner turning on from the first paint, and goes when the screen opens', async ({
    page,
    standIn,
  }) => {
    await standIn.set({ versionFile: { mode: 'slow', delayMs: 1500 } });
    await page.addInitScript(() => {
      // The gate's element as the parser made it, before the app's script ran.
      new MutationObserver((_, observer) => {
        const gate = document.getElementById('zelkor-gate');
        if (!gate) return;
        Object.assign(window, { __parsedGate: gate });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl());
    await expect
      .poll(async () => (await standIn.requests()).some((r) => r.path === '/assets/releases/versao.txt'))
      .toBe(true);
    const held = await page.evaluate(() => {
      const parsed = (window as unknown as { __parsedGate: Element }).__parsedGate;
      const turn = parsed.querySelector('svg')!.getAnimations()[0];
      const firstPaint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        gates: document.querySelectorAll('.zelkor-gate').length,
        same: document.querySelector('.zelkor-gate') === parsed,
        running: turn?.playState,
        // Started at the page's first paint, not anew when the app came.
        fromFirstPaint: Number(turn?.startTime) <= firstPaint.startTime,
      };
    });
    expect(held).toEqual({ gates: 1, same: true, running: 'running', fromFirstPaint: true });
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await expect(page.locator('.zelkor-gate')).toHaveCount(0);
  });
});

test.describe('mandatory update', () => {
  test.beforeEach(async ({ standIn, page, consoleLines }) => {
    await standIn.set({ publishedVersion: '2.0.1' });
    await installPlatformFakes(page, 'yes');
    await page.goto(appUrl());
    await expect(updateDialogs(page).first()).toBeVisible();
    // The pre-load's end is one more rebuild, and so one more dialog.
    await expect.poll(() => consoleLines).toContain('Publicidade carregada com sucesso e em cache.');
  });

  test('blocks the screen under the dialog naming the new version, with "Nova Versão" on top', async ({
    page,
  }) => {
    const first = updateDialogs(page).first();
    await expect(first.getByRole('heading')).toHaveText('Actualização Obrigatória');
    await expect(first.locator('.zelkor-alert-content')).toHaveText(
      'Uma nova versão (2.0.1) está disponível. A sua versão (2.0.0) está desactualizada. Por favor, actualize para continuar a usar o aplicativo.',
    );
    await expect.poll(() => updateDialogs(page).count()).toBeGreaterThanOrEqual(2);
    await expect(updateDialogs(page).last().locator('.zelkor-alert-content')).toContainText(
      'Uma nova versão (Nova Versão) está disponível.',
    );
    await expect(page.locator('.zelkor-gate .zelkor-spinner')).toBeAttached();
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toHaveCount(0);
  });

  test('holds the focus on the dialog itself, so no button looks chosen, also after a touch', async ({
    page,
  }) => {
    const top = updateDialogs(page).last();
    await expect(top).toHaveClass(/show-modal/);
    const focus = () =>
      page.evaluate(() => ({
        active: document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName,
        tinted: [...document.querySelectorAll('ion-button.ion-focused')].map((button) => button.textContent),
      }));
    await expect.poll(focus).toEqual({ active: 'alertdialog', tinted: [] });
    // A finger on the dialog's text, away from its buttons.
    const text = (await top.locator('.zelkor-alert-content').boundingBox())!;
    await page.evaluate(() => {
      const seen = new Promise<void>((resolve) =>
        document.addEventListener('click', () => requestAnimationFrame(() => resolve()), { once: true }),
      );
      Object.assign(window, { __zelkorClicked: seen });
    });
    await page.touchscreen.tap(text.x + text.width / 2, text.y + text.height / 2);
    // The touch has become a click, and the frame after it is drawn.
    await page.evaluate(() => (window as unknown as { __zelkorClicked: Promise<void> }).__zelkorClicked);
    expect(await focus()).toEqual({ active: 'alertdialog', tinted: [] });
  });

  test('refuses the back action and an outside tap', async ({ page }) => {
    await expect.poll(() => updateDialogs(page).count()).toBeGreaterThanOrEqual(2);
    const before = await updateDialogs(page).count();
    await watchDismissals(page);
    const backHandled = await watchBackAction(page);
    await page.keyboard.press('Escape');
    await backHandled();
    await page.mouse.click(10, 10);
    await page.touchscreen.tap(10, 830);
    expect(await dismissalsSoFar(page)).toEqual([]);
    expect(await updateDialogs(page).count()).toBeGreaterThanOrEqual(before);
    await expect(updateDialogs(page).last()).toBeVisible();
  });

  for (const [answer, snack] of [
    ['yes', null],
    ['no', /^Não foi possível abrir o link: http:\/\/127\.0\.0\.1:\d+\/$/],
  ] as const) {
    test(`"Actualizar Agora" opens the service when the opener answers ${answer}, then closes the app`, async ({
      page,
    }) => {
      await setLinkAnswer(page, answer);
      await tapUpdateButton(page, 'Actualizar Agora');
      await expect.poll(async () => (await platformFakes(page)).closeCount).toBe(1);
      const fakes = await platformFakes(page);
      expect(fakes.openedLinks).toEqual([builtServiceAddress]);
      if (snack) {
        await expect(page.locator('ion-toast')).toHaveCount(1);
        expect(
          await page
            .locator('ion-toast')
            .evaluate((toast) => (toast as HTMLElement & { message: string }).message),
        ).toMatch(snack);
      } else await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('"Actualizar Agora" with a failing opener leaves the dialog up and the app open', async ({
    page,
    pageErrors,
  }) => {
    await setLinkAnswer(page, 'throw');
    await tapUpdateButton(page, 'Actualizar Agora');
    await expect.poll(() => pageErrors.length).toBe(1);
    expect((await platformFakes(page)).closeCount).toBe(0);
    await expect(updateDialogs(page).last()).toBeVisible();
  });

  test('"Fechar Aplicativo" closes the app without opening anything', async ({ page }) => {
    await tapUpdateButton(page, 'Fechar Aplicativo');
    await expect.poll(async () => (await platformFakes(page)).closeCount).toBe(1);
    expect((await platformFakes(page)).openedLinks).toEqual([]);
  });
});

test('the open screen is reached in a phone viewport', async ({ page, standIn }) => {
  await installPlatformFakes(page);
  await openApp(page);
  expect((await standIn.requests()).filter((r) => r.path === '/assets/releases/versao.txt')).toHaveLength(1);
});

test("the placeholder shows the animation's first frame from the open screen's first paint, while the animation is still on its way", async ({
  page,
}) => {
  await installPlatformFakes(page);
  // The animation held at the server's door, then answered with its first frame alone: a still
  // picture, so the two photographs compare.
  const firstFrame = readFileSync(new URL('../public/assets/pdf-first-frame.gif', import.meta.url));
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/pdf\.gif$/, async (route) => {
    await held;
    await route.fulfill({ contentType: 'image/gif', body: firstFrame });
  });
  await page.goto(appUrl());
  const picture = page.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]');
  await expect(picture).toBeVisible();
  // The sheet's outline, in the app's primary colour: a blank box has none.
  const outlinePixels = (shot: Buffer) => {
    const png = PNG.sync.read(shot);
    let count = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const [r, g, b] = png.data.subarray(i, i + 3);
      if (Math.abs(r - 103) + Math.abs(g - 80) + Math.abs(b - 164) < 24) count++;
    }
    return count;
  };
  await expect.poll(async () => outlinePixels(await picture.screenshot())).toBeGreaterThan(1000);
  const waiting = await picture.screenshot();
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);

  release();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  const shown = PNG.sync.read(await picture.screenshot());
  const before = PNG.sync.read(waiting);
  expect([shown.width, shown.height]).toEqual([before.width, before.height]);
  let changed = 0;
  for (let i = 0; i < before.data.length; i += 4) {
    const difference = [0, 1, 2].reduce(
      (sum, c) => sum + Math.abs(before.data[i + c] - shown.data[i + c]),
      0,
    );
    if (difference > 24) changed++;
  }
  // The backdrop and the picture are scaled apart: a few edge pixels may come out a shade apart.
  expect(changed).toBeLessThanOrEqual(64);
});
