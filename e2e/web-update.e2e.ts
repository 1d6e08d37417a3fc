import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, installPlatformFakes, test } from './fixtures';
import { buildApp } from './harness/build-app';
import { type StaticSite, startStaticSite } from './harness/static-site';

// The service worker takes part here, as on a real visit (the suite turns it off elsewhere).
test.use({ serviceWorkers: 'allow' });

// What most hosts send for every file.
const ordinaryCaching = { 'cache-control': 'public, max-age=3600' };

function copyOf(dist: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'zelkor-site-'));
  cpSync(dist, copy, { recursive: true });
  return copy;
}

const filesOf = (dist: string) =>
  readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dist.length));

/**
 * The browser lets a worker go of a closed page a moment after the close; a start before that is
 * no new start (the waiting build would not take over), so it waits until no worker has a page.
 */
async function untilNoWorkerHasAPage(blank: Page): Promise<void> {
  const cdp = await blank.context().newCDPSession(blank);
  const clients = new Map<string, number>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) clients.set(version.versionId, version.controlledClients?.length ?? 0);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => [...clients.values()].every((count) => count === 0)).toBe(true);
  await cdp.send('ServiceWorker.disable');
  await cdp.detach();
}

/** Closes every window of the app and starts it again; gives the page and the build it runs. */
async function restart(context: BrowserContext, site: StaticSite): Promise<{ page: Page; script: string }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await untilNoWorkerHasAPage(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await installPlatformFakes(page);
  await page.goto(site.url);
  await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  expect(errors).toEqual([]);
  const script = await page.locator('script[type="module"][src]').first().getAttribute('src');
  return { page, script: script ?? '' };
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

async function installed(page: Page, dist: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  // The rest of the build, pdf.js's data last, follows the first screen: some 200 files fetched two at
  // a time, longer than an assertion's usual wait on a loaded machine.
  const files = filesOf(dist).filter((path) => path !== '/sw.js' && !path.endsWith('.map'));
  await expect
    .poll(
      async () => {
        const stored = new Set(
          await page.evaluate(async () =>
            (await (await caches.open('zelkor-files')).keys()).map(
              (request) => new URL(request.url).pathname,
            ),
          ),
        );
        return files.filter((path) => !stored.has(path));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
}

/** The HTTP cache's entries run out, as after an hour of max-age. */
async function expireHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

interface Deploy {
  site: StaticSite;
  siteA: string;
  siteB: string;
  /** The first start, on build A, installed. */
  first: { page: Page; script: string };
}

/** Build A installed from a host behind ordinary caching; `deploy` then puts B on the host. */
async function withInstalledA(
  context: BrowserContext,
  builds: { a: string; b: string },
  deploy: (at: Deploy) => Promise<void>,
): Promise<void> {
  const siteA = copyOf(builds.a);
  const siteB = copyOf(builds.b);
  const site = await startStaticSite(siteA, ordinaryCaching);
  try {
    const first = await restart(context, site);
    await installed(first.page, siteA);
    await deploy({ site, siteA, siteB, first });
  } finally {
    await context.setOffline(false);
    await site.close();
    rmSync(siteA, { recursive: true, force: true });
    rmSync(siteB, { recursive: true, force: true });
  }
}

/** After `last` start, the HTTP cache expired, then offline: each next start still runs `script`. */
async function expectKeptPastCacheAndOffline(
  context: BrowserContext,
  site: StaticSite,
  last: Page,
  script: string,
): Promise<void> {
  await expireHttpCache(last);
  expect((await restart(context, site)).script).toBe(script);
  await context.setOffline(true);
  expect((await restart(context, site)).script).toBe(script);
}

test.describe('a new build deployed over an installed one, behind ordinary HTTP caching', () => {
  // The second build made once, for the tests in one worker.
  test.describe.configure({ mode: 'default' });
  let buildA = '';
  let buildB = '';
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    // Two real builds that differ in one setting, so only some of their files differ.
    buildA = process.env.ZELKOR_E2E_DIST!;
    buildB = await buildApp({ ZELKOR_SUPPORT_PHONE: '+244 900 000 002' });
  });
  test.afterAll(() => rmSync(buildB, { recursive: true, force: true }));

  test('the new build runs from the next start on, after the HTTP cache expires and offline', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    await withInstalledA(context, { a: buildA, b: buildB }, async ({ site, siteA, siteB, first }) => {
      // The deploy: B replaces A, whose files are gone from the host.
      site.serve(siteB);
      site.requests.length = 0;
      const afterDeploy = await restart(context, site);
      // The running build stays while the new worker installs and waits.
      expect(afterDeploy.script).toBe(first.script);
      await expect.poll(() => waitingWorker(afterDeploy.page)).toBe('installed');

      const builtB = await restart(context, site);
      expect(builtB.script).not.toBe(first.script);
      await installed(builtB.page, siteB);
      const third = await restart(context, site);
      expect(third.script).toBe(builtB.script);

      // Only what changed was fetched: a file both builds share never left the host again.
      const same = (path: string) => {
        try {
          return readFileSync(join(siteA, path)).equals(readFileSync(join(siteB, path)));
        } catch {
          return false;
        }
      };
      const changed = filesOf(siteB).filter((path) => !same(path));
      const fetched = new Set(site.requests.map((request) => request.path));
      expect(changed.length).toBeGreaterThan(0);
      for (const path of filesOf(siteB)) {
        if (path === '/sw.js') continue;
        if (!changed.includes(path)) expect(fetched.has(path), path).toBe(false);
      }
      // The new page was checked with the host, past the HTTP cache's copy of A's.
      expect(site.requests.find((request) => request.path === '/index.html')?.cacheControl).toMatch(
        /^(?:no-cache|max-age=0)$/,
      );

      await expectKeptPastCacheAndOffline(context, site, third.page, builtB.script);
    });
  });

  test('a deploy whose page the host does not update keeps the old build running whole', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    await withInstalledA(context, { a: buildA, b: buildB }, async ({ site, siteA, siteB, first }) => {
      // A proxy keeps answering A's page, even past the cache, beside B's worker and files.
      site.serve(siteB);
      site.pin('/index.html', siteA);
      site.pin('/', siteA);
      const afterDeploy = await restart(context, site);
      expect(afterDeploy.script).toBe(first.script);
      // B's worker finds a page that is not its own and is never installed.
      await expect
        .poll(() =>
          afterDeploy.page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.installing || registration?.waiting ? 'pending' : 'settled';
          }),
        )
        .toBe('settled');
      let latest = afterDeploy;
      for (let start = 0; start < 2; start++) {
        latest = await restart(context, site);
        expect(latest.script).toBe(first.script);
      }
      await expectKeptPastCacheAndOffline(context, site, latest.page, first.script);
    });
  });
});
