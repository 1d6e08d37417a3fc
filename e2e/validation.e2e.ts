import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  dialogOf,
  dismissalsSoFar,
  expect,
  installPlatformFakes,
  openApp,
  pickFromDisk,
  pickReceipt,
  platformFakes,
  type StandIn,
  sampleReceipt,
  setLinkAnswer,
  test,
  untilCount,
  validateAfterInterstitial,
  watchDismissals,
} from './fixtures';
import { verdictCases } from './harness/verdicts';

const baiDirecto = sampleReceipt('comprovativo-bai-directo.pdf');
const multicaixa = sampleReceipt('comprovativo-multicaixa-express.pdf');
const tampered = sampleReceipt('comprovativo-adulterado.pdf');

const dialog = dialogOf;

/**
 * Returns the texts of the dialog of this kind once the screen has settled. It fails by timeout if
 * another kind comes instead, so calling it without using the result is already a check.
 */
async function verdictOf(page: Page, kind: string): Promise<{ title: string; content: string }> {
  const shown = dialog(page, kind);
  await untilCount(page, `ion-modal[data-dialog="${kind}"].show-modal`, 1);
  await expect(shown).toBeVisible();
  // The progress dialog must be gone too, or a test's next tap could still meet it.
  await untilCount(page, 'ion-modal[data-dialog="progress"]', 0);
  const title = (await shown.locator('h2').textContent()) ?? '';
  // The dialogs hold their text under one of two class names. The locator must match a single
  // element, so a dialog with both would fail here.
  const content = (await shown.locator('.zelkor-verdict-content, .zelkor-alert-content').textContent()) ?? '';
  return { title, content };
}

const validations = async (standIn: StandIn) =>
  (await standIn.requests()).filter((r) => r.path === '/validar/');

test.beforeEach(async ({ page }) => {
  // The fakes go in before the app opens, so that its start-up code already meets them.
  await installPlatformFakes(page);
  await openApp(page);
});

test.describe('validating a receipt', () => {
  test('a valid receipt: interstitial, progress, then the amount and the beneficiary', async ({
    page,
    standIn,
  }) => {
    await pickReceipt(page, baiDirecto);
    await validateAfterInterstitial(page);
    expect(await verdictOf(page, 'valid')).toEqual({
      title: 'Comprovativo Válido!',
      content: 'Foi transferido 75 000,00 Kz para Joaquina Gonçalves Mateus',
    });
    await expect(dialog(page, 'valid').locator('img')).toHaveAttribute('src', 'assets/CheckMark.gif');
    const sent = await validations(standIn);
    // Comparing the whole mapped list also proves that one press sent exactly one request.
    expect(sent.map((r) => [r.method, r.query.startsWith('?zelkor_key=')])).toEqual([['POST', true]]);

    // An outside tap closes the verdict; the receipt stays, and a second press runs the whole road again.
    await page.touchscreen.tap(195, 30);
    await expect(dialog(page, 'valid')).toHaveCount(0);
    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    await validateAfterInterstitial(page);
    await verdictOf(page, 'valid');
    // One request from each press: the second verdict came from a new upload, not from a
    // remembered reply.
    expect(await validations(standIn)).toHaveLength(2);
  });

  test('names the IBAN when the beneficiary has no name', async ({ page, standIn }) => {
    // MONTANTE is a number here, and the dialog shows it as it stands: 12500.5, with no grouping,
    // decimal comma or currency. The null B_NOME is what brings B_IBAN into the sentence.
    await standIn.set({
      validar: {
        reply: { STATUS: 200, MONTANTE: 12500.5, B_NOME: null, B_IBAN: 'AO06005500007120034560110' },
      },
    });
    await pickReceipt(page, multicaixa);
    await validateAfterInterstitial(page);
    expect((await verdictOf(page, 'valid')).content).toBe(
      'Foi transferido 12500.5 para AO06005500007120034560110',
    );
  });

  // The table the WebKit suite runs too; the valid and 402 rows are also covered above and below.
  for (const verdict of verdictCases.filter((row) => row.kind === 'invalid' || row.name.includes('1500.0'))) {
    test(`${verdict.name}: the ${verdict.kind} dialog with the reply's text`, async ({ page, standIn }) => {
      await standIn.set(verdict.scenario);
      await pickReceipt(page, verdict.receipt);
      await validateAfterInterstitial(page);
      expect(await verdictOf(page, verdict.kind)).toEqual({ title: verdict.title, content: verdict.content });
    });
  }

  // The same verdict reached by two roads: a reply body whose STATUS is the string '402', and an
  // HTTP response whose own status is 402.
  for (const [name, scenario] of [
    ["as the reply's STATUS", { validar: { reply: { STATUS: '402' } } }],
    ['as the HTTP status', { validar: { mode: 'status', status: 402 } }],
  ] as const) {
    test(`402 ${name}: the insufficient-balance dialog`, async ({ page, standIn }) => {
      await standIn.set(scenario);
      await pickReceipt(page, baiDirecto);
      await validateAfterInterstitial(page);
      expect(await verdictOf(page, 'insufficientBalance')).toEqual({
        title: 'Saldo Insuficiente',
        content:
          'A sua chave de API não possui saldo para validar comprovativos. Para mais informações, entre em contacto com o suporte.',
      });
      const buttons = dialog(page, 'insufficientBalance').locator('ion-button');
      // Given a list, toHaveText also checks the number of buttons and their order.
      await expect(buttons).toHaveText(['Fechar', 'Contactar Suporte']);
    });
  }

  test('"Contactar Suporte" refused shows the link snack bar; the dialog stays', async ({
    page,
    standIn,
  }) => {
    await standIn.set({ validar: { mode: 'status', status: 402 } });
    await pickReceipt(page, baiDirecto);
    await validateAfterInterstitial(page);
    await verdictOf(page, 'insufficientBalance');
    // The refusal must be in place before the tap, which asks for the link at once.
    await setLinkAnswer(page, 'no');
    await dialog(page, 'insufficientBalance').getByText('Contactar Suporte').tap();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // The text is read from the toast element's message property, so the check does not depend on
    // how Ionic renders it.
    expect(
      await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: string }).message),
    ).toBe('Não foi possível abrir o link: https://tolvane.example');
    await expect(dialog(page, 'insufficientBalance')).toBeVisible();
    // Without exact, getByText would match any text that contains the word, in either case.
    await dialog(page, 'insufficientBalance').getByText('Fechar', { exact: true }).tap();
    await expect(dialog(page, 'insufficientBalance')).toHaveCount(0);
  });

  test('"Visitar o site" refused raises an unhandled error, shows nothing, and the dialog stays', async ({
    page,
    pageErrors,
  }) => {
    await pickReceipt(page, tampered);
    await validateAfterInterstitial(page);
    await verdictOf(page, 'invalid');
    await setLinkAnswer(page, 'no');
    await dialog(page, 'invalid').getByText('Visitar o site').tap();
    // The error reaches pageErrors some time after the tap, hence the poll. Waiting for it first
    // gives weight to the checks below that no toast came and the dialog stayed.
    await expect.poll(() => pageErrors).toEqual(['Não foi possível abrir https://tolvane.example']);
    expect((await platformFakes(page)).openedLinks).toEqual(['https://tolvane.example']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(dialog(page, 'invalid')).toBeVisible();
    await dialog(page, 'invalid').getByText('Entendi').tap();
    await expect(dialog(page, 'invalid')).toHaveCount(0);
  });

  test("shows the service's text as text: markup in LOG runs nothing", async ({
    page,
    standIn,
    pageErrors,
  }) => {
    // Parsed as HTML, this would add an img whose failed load sets a flag on window, and a b
    // element. The test looks for the literal text, for either element and for the flag.
    const log = '<img src=x onerror="window.__zelkorInjected=1"><b>negrito</b>';
    await standIn.set({ validar: { reply: { STATUS: '422', LOG: log } } });
    await pickReceipt(page, baiDirecto);
    await validateAfterInterstitial(page);
    expect((await verdictOf(page, 'invalid')).content).toBe(log);
    await expect(
      dialog(page, 'invalid').locator('.zelkor-verdict-content img, .zelkor-verdict-content b'),
    ).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __zelkorInjected?: number }).__zelkorInjected),
    ).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  test('a receipt removed from disk after picking: "Erro: " on the console and the no-connection dialog', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    // The test deletes its receipt, so it works on a copy in a folder of its own and leaves the
    // shared sample for the other tests.
    const dir = mkdtempSync(join(tmpdir(), 'zelkor-removed-'));
    const copy = join(dir, 'comprovativo.pdf');
    copyFileSync(baiDirecto, copy);
    try {
      await pickFromDisk(page, copy);
      rmSync(copy);
      await validateAfterInterstitial(page);
      const shown = await verdictOf(page, 'noConnection');
      expect(shown.title).toBe('Sem Conexão');
      expect(shown.content).toBe(
        'Pedimos que verifique a sua conexão e tente novamente, caso o problema persistir entre em contacto com o suporte: +244 923 456 789',
      );
      expect(consoleLines.filter((line) => line.startsWith('Erro: '))).toHaveLength(1);
      expect(consoleLines.join('\n')).not.toContain('ZkDev');
      expect(await validations(standIn)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('no receipt: only the snack bar, no interstitial and no request', async ({ page, standIn }) => {
    await page.locator('ion-button.zelkor-validate').tap();
    // The toast is awaited first, so the checks for no interstitial and no request run after the
    // app has handled the tap.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(
      await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: string }).message),
    ).toBe('Por favor, selecione um comprovativo em PDF.');
    await expect(dialog(page, 'advertisement')).toHaveCount(0);
    expect(await validations(standIn)).toEqual([]);
  });

  test('the progress dialog ignores outside taps; the back action may close it and the verdict still comes', async ({
    page,
    standIn,
  }) => {
    // The delay keeps the progress dialog open long enough for both the outside tap and the back
    // action to happen before the reply.
    await standIn.set({ validar: { delayMs: 2500 } });
    await pickReceipt(page, baiDirecto);
    await validateAfterInterstitial(page);
    const progress = dialog(page, 'progress');
    await expect(progress).toBeVisible();
    await expect(progress).toContainText('Processando validação...');
    // The watch starts before the tap, so a dismissal that the tap caused would be in the list
    // even if the dialog still looked open.
    await watchDismissals(page);
    await page.touchscreen.tap(195, 30);
    expect(await dismissalsSoFar(page)).toEqual([]);
    await expect(progress).toBeVisible();
    // Escape plays the back action. It closes only the dialog: the request goes on, and its
    // verdict is awaited below.
    await page.keyboard.press('Escape');
    await expect(progress).toHaveCount(0);
    await verdictOf(page, 'valid');
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  });
});

test.describe('taps on a closing dialog', () => {
  // Ionic lets taps through a dialog as it fades: the fade is what these tests are about.
  test.use({ ionicAnimations: true });

  for (const [kind, button, scenario] of [
    ['invalid', 'Entendi', { validar: { reply: { STATUS: '415', LOG: 'Comprovativo inválido.' } } }],
    ['insufficientBalance', 'Fechar', { validar: { reply: { STATUS: '402' } } }],
  ] as const) {
    test(`a second tap on "${button}" lands on nothing beneath, as it closes or a quarter second after`, async ({
      page,
      standIn,
    }) => {
      await standIn.set(scenario);
      await pickReceipt(page, baiDirecto);
      await validateAfterInterstitial(page);
      const shown = dialog(page, kind);
      // The button's place is measured only once the dialog is shown, since the taps below use
      // fixed coordinates.
      await expect(shown).toHaveClass(/show-modal/);
      const target = shown.locator('ion-button', { hasText: button });
      await expect(target).toBeInViewport({ ratio: 1 });
      const box = (await target.boundingBox())!;
      // The centre of the button: a box at x 100 that is 80 wide gives 140.
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The button lies over the preview area, whose tap would clear the receipt and open the chooser.
      const area = (await page.getByTestId('preview-area').boundingBox())!;
      expect(at.y).toBeGreaterThan(area.y);
      expect(at.y).toBeLessThan(area.y + area.height);
      // What a tap there lands on a quarter of a second after the first, by the page's own clock
      // (the dialog has gone by then).
      await page.evaluate(({ x, y }) => {
        // Stays empty until the timer has run, so the poll further down can tell "not measured
        // yet" from a measured false.
        const seen: { areaTakesTap?: boolean } = {};
        Object.assign(window, { __quarterSecondLater: seen });
        // Listening in the capture phase sees the click before the dialog's own handlers can stop
        // it, and once keeps a second click from starting another timer. The delay runs inside the
        // page, so the time Playwright takes to send commands does not shift it.
        document.addEventListener(
          'click',
          () =>
            setTimeout(() => {
              seen.areaTakesTap = !!document.elementFromPoint(x, y)?.closest('[data-testid="preview-area"]');
            }, 250),
          { capture: true, once: true },
        );
      }, at);
      // Counting starts before the taps, so a chooser opened by either of them is caught.
      let choosers = 0;
      page.on('filechooser', () => choosers++);

      // A person's double tap: the second comes as the dialog fades.
      await page.touchscreen.tap(at.x, at.y);
      // Sent without waiting for the dialog to go, at the same point, so it lands during the fade.
      await page.touchscreen.tap(at.x, at.y);
      await expect(shown).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as unknown as { __quarterSecondLater: { areaTakesTap?: boolean } })
                .__quarterSecondLater,
          ),
        )
        .toEqual({ areaTakesTap: false });
      // A tap that got through would have cleared the receipt, so its painted page is the second
      // proof beside the chooser count.
      await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
      expect(choosers).toBe(0);
      // Half a second after the close, the area takes taps again.
      await expect(page.locator('.zelkor-tap-guard')).toHaveCount(0);
      // The same point now opens the chooser once. This shows that the earlier taps were held back
      // and had not simply missed the area.
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => choosers).toBe(1);
    });
  }
});
