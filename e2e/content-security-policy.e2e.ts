/*
 * Checks in a real browser that the policy in the page's meta tag lists the expected sources and
 * is enforced. Both tests add the violation recorder before `openApp`, because an init script runs
 * only in documents loaded after it was added. The first test compares the directives, then drives
 * the app through its heavier loads and expects an empty list. The second provokes three refusals
 * and expects exactly those, which also shows that the recorder does catch what the browser
 * blocks.
 */
import type { Page } from '@playwright/test';
import {
  builtServiceAddress,
  dialogOf,
  expect,
  installPlatformFakes,
  openApp,
  pickReceipt,
  sampleReceipt,
  test,
  validateAfterInterstitial,
} from './fixtures';

// The service worker takes part here, as on a real visit (the suite turns it off elsewhere).
test.use({ serviceWorkers: 'allow' });

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every request the page's policy refuses, from before the page's first script. */
async function recordViolations(page: Page): Promise<void> {
  // The list lives on the page's `window`, so a new document starts with an empty one. Only
  // strings are kept from each event, since `page.evaluate` hands back a serialised copy.
  await page.addInitScript(() => {
    const violations: Violation[] = [];
    Object.assign(window, { __violations: violations });
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

const policy = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test.describe('the page’s content security policy', () => {
  test('names the service for requests and images, and lets the whole app run under it', async ({ page }) => {
    await recordViolations(page);
    await installPlatformFakes(page);
    await openApp(page);
    const service = new URL(builtServiceAddress).origin;
    const directives = new Map(
      (await policy(page))!.split(';').map((part) => {
        // For example, ` img-src 'self' data:` gives the name `img-src` and the sources `'self'`
        // and `data:`. Without the trim, the space after a `;` would make the name empty.
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // Of inline scripts only the page's own one, by its hash.
    const inlineHashes = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('script:not([src])')].map(async (script) => {
          // The hash covers the script's exact text as UTF-8, whitespace included, and is written
          // in base64 within single quotes, the form a policy's source list uses.
          const digest = await crypto.subtle.digest(
            'SHA-256',
            new TextEncoder().encode(script.textContent ?? ''),
          );
          return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
        }),
      ),
    );
    expect(inlineHashes).toHaveLength(1);
    // An exact match, order included: any further source, such as `'unsafe-inline'`, fails here.
    expect(directives.get('script-src')).toEqual(["'self'", ...inlineHashes]);
    expect(directives.get('connect-src')).toContain(service);
    expect(directives.get('img-src')).toContain(service);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer');

    // The roads that load the most: pdf.js and its worker, the menu's banner, a validation.
    await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
      .toBe(true);
    await expect(page.locator('ion-menu img.zelkor-menu-banner')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that the banner arrived.
    await expect
      .poll(() =>
        page.locator('ion-menu img.zelkor-menu-banner').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
      .toBe(false);
    await validateAfterInterstitial(page);
    await expect(dialogOf(page, 'valid')).toBeVisible();

    expect(await violations(page)).toEqual([]);
  });

  test('refuses an inline script, an inline handler and a request to another origin', async ({ page }) => {
    await recordViolations(page);
    await installPlatformFakes(page);
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handlerRan = true;');
      // Listeners run in the order they were set: once this one has run, the inline one had its turn.
      const failed = new Promise((resolve) => img.addEventListener('error', resolve));
      // Set last, once both error handlers are in place. The load has to fail for this test to go
      // on, as `failed` is awaited below.
      img.src = 'assets/none.png';
      document.body.append(img);
      // A rejection alone could also mean that nothing listens on that port; the `connect-src`
      // entry expected below ties it to the policy.
      const fetched = await fetch('http://localhost:9/').then(
        () => 'answered',
        () => 'refused',
      );
      await failed;
      const ran = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      return { inline: ran.__inlineRan ?? false, handler: ran.__handlerRan ?? false, fetched };
    });
    expect(outcome).toEqual({ inline: false, handler: false, fetched: 'refused' });
    // Polled because violation events arrive in tasks of their own, and sorted so that their order
    // does not matter.
    await expect
      .poll(async () => (await violations(page)).map((violation) => violation.directive).sort())
      .toEqual(['connect-src', 'script-src-attr', 'script-src-elem']);
  });
});
