import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { developmentEnvironment } from '../src/development-settings';
import {
  appUrl,
  dialogOf,
  expect,
  installPlatformFakes,
  pickReceipt,
  sampleReceipt,
  test,
  validateAfterInterstitial,
} from './fixtures';
import { buildApp } from './harness/build-app';
import { type Nginx, nginxPort, startNginx } from './harness/nginx.mjs';

// The service worker takes part here, as on a real visit (the suite turns it off elsewhere).
test.use({ serviceWorkers: 'allow' });

// The web app and the validation service on one origin, by deploy/'s nginx configuration, in front
// of a stand-in that sends no CORS header at all.
test.describe('the web app deployed behind nginx', () => {
  // One build, which names nginx's port, and one nginx for the file's tests, in one worker.
  test.describe.configure({ mode: 'default' });
  let nginx: Nginx;
  let dist = '';

  test.beforeAll(async ({ standInUrl }) => {
    const port = await nginxPort();
    dist = await buildApp({ ZELKOR_SERVICE_BASE_ADDRESS: `http://127.0.0.1:${port}/servico/` });
    nginx = await startNginx(port, dist, standInUrl);
  });
  // If setup fails before nginx starts, there is nothing to close, hence the optional call. nginx
  // stops before the directory it serves is removed.
  test.afterAll(async () => {
    await nginx?.close();
    rmSync(dist, { recursive: true, force: true });
  });
  test.beforeEach(async ({ standIn }) => {
    await standIn.set({ cors: false });
  });

  test('checks the version and validates a receipt through the same origin, never from the worker', async ({
    page,
    standIn,
  }) => {
    // Addresses are collected over both loads and compared at the end. The reload is the part that
    // counts, as the worker controls the page by then and could answer from its store.
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/servico/') && response.fromServiceWorker())
        fromWorker.push(response.url());
    });
    // The wait begins before the navigation, because the version request goes out during start-up
    // and could be missed afterwards.
    const version = page.waitForResponse((response) =>
      response.url().endsWith('/servico/assets/releases/versao.txt'),
    );
    await installPlatformFakes(page);
    await page.goto(nginx.url);
    expect((await version).headers()['access-control-allow-origin']).toBeUndefined();
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();

    await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
    await validateAfterInterstitial(page);
    await expect(dialogOf(page, 'valid')).toBeVisible();
    await expect(dialogOf(page, 'valid')).toContainText('Joaquina Gonçalves Mateus');
    const received = await standIn.requests();
    // A CORS preflight would appear here as an OPTIONS entry, so a lone POST also shows that the
    // browser treated the call as same-origin.
    expect(
      received.filter((request) => request.path === '/validar/').map((request) => request.method),
    ).toEqual(['POST']);

    // Once the worker holds the app, a version published since is still seen at the next start.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');
    await standIn.set({ publishedVersion: '2.1.0' });
    await page.reload();
    await expect(dialogOf(page, 'update').first()).toBeVisible();
    expect(fromWorker).toEqual([]);
  });

  test('sends the caching and security headers each file needs', async () => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    // The capture drops the leading "./", which leaves a path such as assets/name.js that resolves
    // against nginx's address.
    const script = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(page)?.[1];
    // The start-up styles ride in the page; the lazy app's sheet is a hashed file.
    const style = readdirSync(join(dist, 'assets'))
      .map((name) => `assets/${name}`)
      .find((path) => path.endsWith('.css'));
    const pdfWorker = readFileSync(join(dist, 'sw.js'), 'utf8').match(/assets\/pdf\.worker[^`"']+\.mjs/)?.[0];
    // Stops here if any of the three lookups found nothing; the non-null assertion in the loop
    // below relies on it.
    expect([script, style, pdfWorker]).not.toContain(undefined);
    // Redirects are not followed, so a file answered by a redirect shows its 3xx status and not
    // the target's 200.
    const head = async (path: string) => {
      const response = await fetch(new URL(path, nginx.url), { redirect: 'manual' });
      return { status: response.status, headers: Object.fromEntries(response.headers) };
    };
    const fresh = 'no-cache';
    // A year in seconds: 365 × 24 × 3600 = 31,536,000. This suits only names that change with
    // their content; a file with a fixed name would stay stale in browsers after a new release.
    const forever = 'public, max-age=31536000, immutable';
    for (const [path, caching, type] of [
      ['', fresh, 'text/html'],
      ['index.html', fresh, 'text/html'],
      ['sw.js', fresh, 'application/javascript'],
      ['manifest.webmanifest', fresh, 'application/manifest+json'],
      ['assets/pdf.gif', fresh, 'image/gif'],
      [script, forever, 'application/javascript'],
      [style, forever, 'text/css'],
      // A module worker loads only as JavaScript.
      [pdfWorker, forever, 'application/javascript'],
    ] as const) {
      const { status, headers } = await head(path!);
      // The path is part of the compared object so that a failure names the file. The type is
      // matched in part, which leaves room for a charset suffix.
      expect({ path, status, caching: headers['cache-control'], type: headers['content-type'] }).toEqual({
        path,
        status: 200,
        caching,
        type: expect.stringContaining(type),
      });
      // Checked for every path, because by default an nginx location with its own add_header lines
      // inherits none from the level above.
      expect(headers).toMatchObject({
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    // A share that reaches the server itself opens the app.
    const share = await fetch(new URL('share-target', nginx.url), { method: 'POST', redirect: 'manual' });
    // 303 makes the browser go on with a GET, so the shared POST is not sent again to the app's
    // page.
    expect([share.status, share.headers.get('location')]).toEqual([303, '/']);
  });

  test('refuses to be framed by another site', async ({ page }) => {
    // Beside it, for comparison, the same app from a server that sends no such header.
    const framing = `<iframe name="deployed" src="${nginx.url}"></iframe><iframe name="plain" src="${appUrl()}"></iframe>`;
    const other = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(framing),
    );
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
      const frame = (name: string) => page.frame({ name })!;
      await expect(frame('plain').locator('#root')).toBeAttached();
      // Chromium puts its own error page in a frame it refuses to show. The plain frame has loaded
      // by now, so framing as such works.
      await expect.poll(() => frame('deployed').url()).toMatch(/^chrome-error:/);
    } finally {
      other.close();
    }
  });

  test('passes on only the addresses the app calls; the service’s own address opens on its origin', async ({
    standIn,
  }) => {
    const answers: { path: string; status: number }[] = [];
    for (const path of [
      'servico/assets/releases/versao.txt',
      'servico/publicidades/publicidade.jpg',
      'servico/publicidades/publicidade1.jpg',
      // The stand-in's own pages, and addresses next to the app's: none reaches the service.
      'servico/__admin/requests',
      'servico/hop/1/assets/releases/versao.txt',
      'servico/publicidades/',
      'servico/assets/releases/',
    ]) {
      const response = await fetch(new URL(path, nginx.url), { redirect: 'manual' });
      answers.push({ path, status: response.status });
    }
    expect(answers).toEqual([
      { path: 'servico/assets/releases/versao.txt', status: 200 },
      { path: 'servico/publicidades/publicidade.jpg', status: 200 },
      { path: 'servico/publicidades/publicidade1.jpg', status: 200 },
      { path: 'servico/__admin/requests', status: 404 },
      { path: 'servico/hop/1/assets/releases/versao.txt', status: 404 },
      { path: 'servico/publicidades/', status: 404 },
      { path: 'servico/assets/releases/', status: 404 },
    ]);
    const probe = await fetch(new URL('servico/publicidades/publicidade.jpg', nginx.url), { method: 'HEAD' });
    expect(probe.status).toBe(200);
    const panel = await fetch(new URL('servico/', nginx.url), { redirect: 'manual' });
    expect([panel.status, panel.headers.get('location')]).toEqual([302, standIn.url]);
    const received = (await standIn.requests()).map((request) => `${request.method} ${request.path}`);
    // Of nine requests, four arrive, each without the /servico prefix: the four 404s and the
    // redirect were answered by nginx alone. The order is certain because each fetch is awaited
    // before the next.
    expect(received).toEqual([
      'GET /assets/releases/versao.txt',
      'GET /publicidades/publicidade.jpg',
      'GET /publicidades/publicidade1.jpg',
      'HEAD /publicidades/publicidade.jpg',
    ]);
  });

  test('passes a receipt larger than 25 MiB on to the service, and logs no API key on any road', async ({
    standIn,
  }) => {
    const key = developmentEnvironment.ZELKOR_API_KEY;
    const validation = new URL(`servico/validar/?zelkor_key=${key}`, nginx.url);
    const upload = (file: Uint8Array<ArrayBuffer>) => {
      const form = new FormData();
      form.set('brivex_appkey', developmentEnvironment.ZELKOR_APP_KEY);
      form.set('zelkor_file', new Blob([file], { type: 'application/pdf' }), 'grande.pdf');
      return fetch(validation, { method: 'POST', body: form });
    };
    // An ordinary request whose path must turn up in the logs at the end; without it, empty logs
    // would pass the checks for the key.
    await fetch(new URL('servico/assets/releases/versao.txt', nginx.url));

    // A 30 MiB scan: the service's own verdict, not nginx's 413.
    const big = new Uint8Array(30 * 1024 * 1024);
    big.set(new TextEncoder().encode('%PDF-1.7\n'));
    const bigReply = await upload(big);
    expect(bigReply.status).toBe(200);
    // The verdict travels in the JSON body as a string, under an HTTP status of 200.
    expect((await bigReply.json()).STATUS).toBe('422');
    const received = await standIn.requests();
    expect(
      received.filter((request) => request.path === '/validar/').map((request) => request.method),
    ).toEqual(['POST']);

    // Past the limit nginx refuses at the declared length, before a byte of the body.
    const refused = await new Promise<number>((resolve, reject) => {
      // Node's own client can declare 300 MiB and send only the headers, which flushHeaders pushes
      // out; the request is never ended.
      const request = httpRequest(validation, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': 300 * 1024 * 1024 },
      });
      request.on('response', (response) => {
        // Resolved before the request is destroyed, so an error raised by the teardown can no
        // longer reject the promise.
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', reject);
      request.flushHeaders();
    });
    expect(refused).toBe(413);

    // A service that breaks the connection: nginx's own error line names the request.
    await standIn.set({ validar: { mode: 'reset' } });
    expect((await upload(new TextEncoder().encode('%PDF-1.7\n'))).status).toBe(502);

    // Read last, so one check covers the accepted, the refused and the broken upload.
    const logs = nginx.logs();
    expect(logs).toContain('/servico/assets/releases/versao.txt');
    expect(logs).not.toContain(key);
    // The parameter's name must be absent too, so a log line that kept the query and masked only
    // the value would fail.
    expect(logs).not.toContain('zelkor_key');
  });
});
