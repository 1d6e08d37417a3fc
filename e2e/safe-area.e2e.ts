/*
 * Checks, by measured boxes, that the app's controls keep out of a 47 px strip at the top and a 34
 * px strip at the bottom of an emulated phone screen. Before each test the fakes are installed,
 * the insets are overridden and only then is the app opened. A test then brings up one surface,
 * such as the menu, a sheet or a dialog, and compares its edges with the top inset and with the
 * lowest safe y. Coloured surfaces may run to the screen's edge; what must be read or tapped may
 * not.
 */
import type { Locator, Page } from '@playwright/test';
import {
  dialogOf,
  expect,
  installPlatformFakes,
  openApp,
  pickReceipt,
  sampleReceipt,
  test,
} from './fixtures';

// A notched phone: a status bar with a camera cut-out above, a home indicator below.
const inset = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Expected positions are counted from this number, so it has to equal the height of the viewport
 * the tests run in.
 */
const height = 844;
/**
 * The lowest y that a control's bottom edge may reach: 844 - 34 = 810.
 */
const safeBottom = height - inset.bottom;

async function emulateNotch(page: Page): Promise<void> {
  // CDP sessions exist only in Chromium, so these tests need that browser. The casts below only
  // satisfy the type checker; the command sent is still the first string.
  const session = await page.context().newCDPSession(page);
  // The inset the page reads through env(safe-area-inset-*), as viewport-fit=cover asks for.
  await session.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: inset,
    } as never,
  );
}

/**
 * An element that is not visible has no box: the result is then null and the caller fails on
 * reading a property of it.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** The box of an element's own text, which must stay clear of the insets. */
const textBox = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { top, bottom } = range.getBoundingClientRect();
    return { top, bottom };
  });

test.beforeEach(async ({ page }) => {
  // The link opener answers "no", which is what makes a menu entry raise the snack bar measured
  // below.
  await installPlatformFakes(page, 'no');
  // Set before the app opens, so that its first layout already has the insets.
  await emulateNotch(page);
  await openApp(page);
});

test.describe('on a notched phone every control stays clear of the insets', () => {
  test('the app bar and the foot of the scrolling column', async ({ page, standIn: _standIn }) => {
    // Proves that the override reached Ionic's own variable before any position is judged by it.
    expect(
      await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-safe-area-top')),
    ).toBe(`${inset.top}px`);
    expect((await box(page.getByRole('button', { name: 'Abrir menu' }))).y).toBeGreaterThanOrEqual(inset.top);
    expect((await box(page.locator('ion-buttons[slot="end"] ion-button'))).y).toBeGreaterThanOrEqual(
      inset.top,
    );
    await page
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
      );
    const banner = await box(page.locator('img.zelkor-banner'));
    expect(banner.y + banner.height).toBeLessThanOrEqual(safeBottom);
  });

  test('the side menu and the about sheet, with a snack bar over it', async ({ page, standIn: _standIn }) => {
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // The header's colour runs under the status bar; the logo stays below it.
    const logo = await box(menu.locator('.zelkor-menu-logo'));
    expect(logo.y).toBeGreaterThanOrEqual(inset.top);
    expect((await box(menu.locator('.zelkor-menu-header'))).y).toBe(0);

    await menu.locator('ion-item', { hasText: 'Painel do Programador (API)' }).click();
    await menu.locator('ion-item', { hasText: 'Acerca' }).click();
    const sheet = dialogOf(page, 'about');
    await expect(sheet).toHaveClass(/show-modal/);
    // The sheet's top is expected at 844 - 220 - 34 = 590, and the snack bar below must end at or
    // above that same line.
    await expect
      .poll(async () => (await box(sheet.locator('.modal-wrapper'))).y)
      .toBe(height - 220 - inset.bottom);
    for (const name of ['fechar', 'Visitar o site']) {
      const button = await box(sheet.locator('ion-button', { hasText: name }));
      expect(button.y + button.height).toBeLessThanOrEqual(safeBottom);
    }
    const snack = await box(page.locator('ion-toast .toast-wrapper'));
    expect(snack.y + snack.height).toBeLessThanOrEqual(height - 220 - inset.bottom);
  });

  test('the interstitial, red to the edge, its label above the home indicator', async ({
    page,
    standIn: _standIn,
  }) => {
    await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
    await page.locator('ion-button.zelkor-validate').tap();
    const close = dialogOf(page, 'advertisement').locator('button.zelkor-ad-close');
    await expect(close).toBeVisible();
    // The button itself ends at 844, the screen's edge, while its text must end by 810; hence the
    // two ways of measuring.
    await expect.poll(async () => Math.round((await box(close)).y + (await box(close)).height)).toBe(height);
    expect((await textBox(close)).bottom).toBeLessThanOrEqual(safeBottom);
    expect((await box(dialogOf(page, 'advertisement').locator('.zelkor-ad-image'))).y).toBe(inset.top);
  });

  test('a dialog as tall as the screen allows', async ({ page, standIn }) => {
    // The line has 28 characters, so the log has 2240: enough to push the dialog to its height
    // limit.
    await standIn.set({
      validar: { reply: { STATUS: '415', LOG: 'Uma linha longa do serviço. '.repeat(80) } },
    });
    await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
    await page.locator('ion-button.zelkor-validate').tap();
    await page.keyboard.press('Escape');
    const verdict = dialogOf(page, 'invalid');
    await expect(verdict).toHaveClass(/show-modal/);
    // Polled: its entrance slides it into place.
    await expect
      .poll(async () => {
        // Both edges come from one measurement, so the poll ends only when the surface lies
        // between 47 and 810 at a single moment.
        const surface = await box(verdict.locator('.modal-wrapper'));
        return { top: surface.y >= inset.top, bottom: surface.y + surface.height <= safeBottom };
      })
      .toEqual({ top: true, bottom: true });
  });
});
