import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { selfSignedCertificate } from '../dev-service/self-signed-certificate.mjs';
import { developmentSettings } from '../src/development-settings';
import {
  appUrl,
  builtServiceAddress,
  dialogOf,
  errorBoxWasSeen,
  expect,
  harnessUpload,
  harnessUrl,
  installPlatformFakes,
  pickReceipt,
  type StandIn,
  sampleReceipt,
  test,
  validateAfterInterstitial,
  watchForErrorBox,
} from './fixtures';
import { installCapacitorHttpFake } from './harness/capacitor-http-fake.mjs';

// The native shell's HTTP in Chromium: the app's native adapter over a CapacitorHttp stand-in that
// performs each request from Node, as the phone's runtime does, against a stand-in service that
// sends no CORS headers. The bridge maps the built service address onto this worker's stand-in,
// as the browser's resolver does for the web build.

type Runtime = 'android' | 'ios';

/**
 * The name is joined to the harness path with no separator, so that path has to end in a slash.
 * Values go through searchParams, which escapes them; a whole service address with its own slashes
 * and colon can therefore travel as one parameter.
 */
function harnessPage(name: string, search: Record<string, string> = {}): string {
  const address = new URL(harnessUrl());
  address.pathname += name;
  for (const [key, value] of Object.entries(search)) address.searchParams.set(key, value);
  return address.href;
}

const bai = sampleReceipt('comprovativo-bai-directo.pdf');
const { apiKey, appKey } = developmentSettings;

async function lastUpload(standIn: StandIn) {
  const record = await (await fetch(`${standIn.url}__admin/uploads/last`)).json();
  const headers: Record<string, string> = {};
  // The header list is flat, with names and values taking turns: ['Host', 'a', 'Connection',
  // 'close'] becomes { host: 'a', connection: 'close' }. Names are lowercased so lookups don't
  // depend on how the sender wrote them, and a repeated header keeps only its last value.
  for (let i = 0; i < record.headers.length; i += 2)
    headers[record.headers[i].toLowerCase()] = record.headers[i + 1];
  // The body arrives as base64 inside JSON, and decoding it to a Buffer keeps the PDF's bytes
  // exact for a byte-by-byte comparison.
  return { url: record.url as string, headers, body: Buffer.from(record.body, 'base64') };
}

/** The validation client alone, over the native adapter (native.html) or the web one (index.html). */
/** Capacitor's HTTP bridge for the page, performing its requests against this test's stand-in. */
const bridgeFor = (page: Page, standIn: StandIn, runtime: Runtime = 'android') =>
  installCapacitorHttpFake(page, {
    runtime,
    hosts: { [new URL(builtServiceAddress).host]: new URL(standIn.url).host },
  });

/**
 * Opens the page afresh on each call, so one test can call it several times on the same page. The
 * web kind ignores the runtime and installs no bridge; run it before the native kinds if the page
 * has to be without one.
 */
async function uploadThrough(
  page: Page,
  standIn: StandIn,
  kind: 'native' | 'web',
  file: string,
  runtime: Runtime = 'android',
) {
  if (kind === 'native') {
    await bridgeFor(page, standIn, runtime);
    // The runtime is given twice, to the Node side of the bridge above and to the page through its
    // address, and the two have to agree.
    await page.goto(harnessPage('native.html', { runtime }));
  } else await page.goto(harnessUrl());
  await page.locator('#file').setInputFiles(file);
  return harnessUpload(page);
}

test.describe('the native adapter against a service without CORS', () => {
  test('the whole road: version check, pre-load, interstitial, upload, verdict; the web build fails there', async ({
    page,
    standIn,
    consoleLines,
    pageErrors,
    browser,
  }) => {
    await standIn.set({ cors: false });
    await installPlatformFakes(page);
    const fake = await bridgeFor(page, standIn);
    await page.goto(harnessPage('native-app.html'));
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    // Waiting for this line means the image's probe and download are over before the receipt is
    // picked, so the list of calls checked further down is settled.
    await expect.poll(() => consoleLines).toContain('Publicidade carregada com sucesso e em cache.');
    await pickReceipt(page, bai);
    await validateAfterInterstitial(page);
    const valid = dialogOf(page, 'valid');
    await expect(valid).toContainText('Foi transferido 75 000,00 Kz para Joaquina Gonçalves Mateus');

    // Every request of the app went through the bridge, the picture's too, none through the WebView's fetch.
    const calls = fake.calls.map((call) => `${call.method} ${new URL(call.url).pathname}`);
    // Sorted because the version check and the image probe don't depend on each other and may
    // start in either order. The comparison is exact, so a repeated request fails it as much as a
    // missing one.
    expect(calls.sort()).toEqual([
      'GET /assets/releases/versao.txt',
      'GET /publicidades/publicidade.jpg',
      'HEAD /publicidades/publicidade.jpg',
      'POST /validar/',
    ]);
    const sent = await lastUpload(standIn);
    // The pattern holds the boundary to plain characters and to the 70 that multipart allows. If
    // the header doesn't match, the result is undefined and the next expectation reports it.
    const boundary = /^multipart\/form-data; boundary=([A-Za-z0-9-]{1,70})$/.exec(
      sent.headers['content-type'],
    )?.[1];
    expect(boundary).toBeDefined();
    expect(sent.url).toBe(`/validar/?zelkor_key=${apiKey}`);
    // A fixed length equal to the bytes received, together with no transfer-encoding, shows that
    // the body was not sent in chunks.
    expect(sent.headers['content-length']).toBe(String(sent.body.length));
    expect(sent.headers['transfer-encoding']).toBeUndefined();
    expect(sent.headers.connection).toBe('close');
    // The body is rebuilt around the boundary that was actually sent, since that is not known
    // beforehand. Part order, header order and line ends all count here. The pieces are joined as
    // buffers because passing the PDF through a string would alter its bytes.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="brivex_appkey"\r\n\r\n${appKey}\r\n` +
          `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          'content-disposition: form-data; name="zelkor_file"; filename="comprovativo-bai-directo.pdf"\r\n\r\n',
      ),
      readFileSync(bai),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(sent.body.equals(expected)).toBe(true);
    // The key is part of the upload's address, so a console line that prints the address would
    // fail here.
    expect(consoleLines.join('\n')).not.toContain(apiKey);
    expect(pageErrors).toEqual([]);

    // The same stand-in refuses the web build's reads: that is the point of the native path.
    const web = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    // The second page gets its own list, and the listener is attached before goto so that lines
    // written during startup are not missed.
    const webLines: string[] = [];
    web.on('console', (message) => webLines.push(message.text()));
    await installPlatformFakes(web);
    await web.goto(appUrl());
    await expect
      .poll(() => webLines)
      .toContain('Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.');
    await pickReceipt(web, bai);
    await validateAfterInterstitial(web);
    await expect(dialogOf(web, 'invalid')).toContainText('Erro de rede: Sem conexão com o servidor.');
    await web.close();
  });

  test('a file above the bridge’s limit gets the invalid-file dialog naming the limit, and no request', async ({
    page,
    standIn,
  }) => {
    // A receipt that pdf.js opens, made larger than 10 MiB by an attachment.
    const document = await PDFDocument.load(readFileSync(bai));
    // Random bytes don't compress, so the saved file stays above 10 MiB even when the attachment's
    // stream is deflated. The receipt's own bytes come on top.
    await document.attach(randomBytes(10 * 1024 * 1024), 'enchimento.bin', {
      mimeType: 'application/octet-stream',
    });
    const path = test.info().outputPath('grande.pdf');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, await document.save());
    await standIn.set({ cors: false });
    await installPlatformFakes(page);
    await bridgeFor(page, standIn);
    await page.goto(harnessPage('native-app.html'));
    await pickReceipt(page, path);
    await validateAfterInterstitial(page);
    const dialog = dialogOf(page, 'invalid');
    await expect(dialog).toBeVisible();
    // Only the whole number is fixed, with a decimal comma: the two digits after it depend on how
    // pdf-lib writes the file.
    await expect(dialog).toContainText(/tem 10,\d\d MiB, e o envio aceita até 10 MiB\./);
    expect((await standIn.requests()).filter((request) => request.path === '/validar/')).toEqual([]);
  });

  test('a newer published version blocks the app, read natively', async ({ page, standIn }) => {
    await standIn.set({ cors: false, publishedVersion: '2.1.0' });
    await installPlatformFakes(page);
    await bridgeFor(page, standIn);
    await page.goto(harnessPage('native-app.html'));
    await expect(dialogOf(page, 'update').first()).toContainText('Uma nova versão (2.1.0) está disponível.');
  });

  for (const runtime of ['android', 'ios'] as const) {
    test(`${runtime}: failures of the version check and the probe are sorted from the runtime's errors`, async ({
      page,
      standIn,
      consoleLines,
    }) => {
      await standIn.set({ cors: false, versionFile: { mode: 'reset' }, advertisement: { mode: 'reset' } });
      await installPlatformFakes(page);
      await bridgeFor(page, standIn, runtime);
      await page.goto(harnessPage('native-app.html'));
      await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
      await expect
        .poll(() => consoleLines)
        .toEqual(
          expect.arrayContaining([
            'Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.',
            'Aviso: Pré-carregamento falhou (Sem Internet). Tentar novamente em 15s...',
          ]),
        );
    });
  }

  test('the version check and the probe keep their own time limits over the native requests', async ({
    page,
    standIn,
    consoleLines,
  }) => {
    await standIn.set({ cors: false, versionFile: { mode: 'hang' }, advertisement: { mode: 'hang' } });
    await installPlatformFakes(page);
    const fake = await bridgeFor(page, standIn);
    // The browser's clock: the limits pass without the test sitting them out.
    await page.clock.install();
    await page.goto(harnessPage('native-app.html'));
    // Both requests have to be under way before the clock moves. Advancing it earlier could pass
    // over time limits that have not started yet, and these would then never run out.
    await expect.poll(() => fake.calls.length).toBe(2);
    // 10.1 seconds is past both limits but short of the probe's next try: a probe that gives up
    // after 5 seconds and waits 15 would start again at 20.
    await page.clock.fastForward(10_100);
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        'Aviso: Pré-carregamento falhou (Timeout). Tentar novamente em 15s...',
        'Aviso: Verificação de versão falhou (Timeout). Prosseguindo com a versão actual.',
      ]),
    );
  });

  test('the interstitial shows an indeterminate circle while the image comes, never the error box', async ({
    page,
    standIn,
  }) => {
    // With held set, the image stays unfinished until the test releases it, so the progress circle
    // can be observed without racing the download.
    await standIn.set({ cors: false, advertisement: { mode: 'trickle', trickleMs: 1_000, held: true } });
    await installPlatformFakes(page);
    await bridgeFor(page, standIn);
    await page.goto(harnessPage('native-app.html'));
    await pickReceipt(page, bai);
    // The watcher has to be in place before the tap, as an error box that appeared and vanished
    // would escape a check made only at the end.
    await watchForErrorBox(page);
    await page.locator('ion-button.zelkor-validate').tap();
    const interstitial = dialogOf(page, 'advertisement');
    const progress = interstitial.locator('.zelkor-ad-progress');
    await expect(progress).toBeVisible();
    // In ARIA, a progress bar without aria-valuenow is one whose progress is unknown, so the
    // missing attribute is what marks the circle as indeterminate.
    expect(await progress.getAttribute('aria-valuenow')).toBeNull();
    const complete = interstitial.locator('[data-image="complete"] canvas');
    await standIn.releaseUntil(() => complete.isVisible());
    await expect(complete).toBeVisible();
    expect(await errorBoxWasSeen(page)).toBe(false);
  });
});

// Each reply of the wire form's table, through the web adapter (the service allowing CORS) and
// through the native one on both shells (no CORS): the same reply, to the digit.
const latin1Json = Buffer.from('{"STATUS":"200","B_NOME":"Conceição"}', 'latin1').toString('base64');
/**
 * The rows hold no expected reply, because the web adapter's result serves as the expectation; a
 * change that alters both adapters alike goes unnoticed here. Number rows matter because
 * JavaScript reads 1500.0 as 1500 and 12345678901234567890 as 12345678901234567000, and the native
 * path has to end up with the same digits. Names become test titles, so they must be unique.
 */
const replyCases: { name: string; validar: Record<string, unknown> }[] = [
  { name: 'a valid receipt', validar: {} },
  { name: 'an empty object', validar: { body: '{}' } },
  { name: 'STATUS as a number', validar: { body: '{"STATUS":200,"LOG":"ok"}' } },
  { name: 'LOG null, B_NOME missing', validar: { body: '{"STATUS":"422","LOG":null}' } },
  { name: 'true and a nested value', validar: { body: '{"STATUS":true,"LOG":{"a":[1]}}' } },
  { name: 'an empty body', validar: { body: '' } },
  { name: 'a body that is no JSON', validar: { body: 'not json' } },
  { name: 'a JSON array', validar: { body: '[1,2]' } },
  { name: 'JSON null', validar: { body: 'null' } },
  { name: 'a repeated key', validar: { body: '{"STATUS":"1","STATUS":"200"}' } },
  { name: 'status 404 with JSON', validar: { mode: 'status', status: 404 } },
  { name: 'status 402', validar: { mode: 'status', status: 402 } },
  { name: 'status 500 as text', validar: { mode: 'status', status: 500, contentType: 'text/plain' } },
  { name: 'JSON with the charset utf8', validar: { charset: 'utf8' } },
  { name: 'text/plain without a charset', validar: { contentType: 'text/plain' } },
  { name: 'text/plain in Latin-1', validar: { contentType: 'text/plain', charset: 'iso-8859-1' } },
  { name: 'us-ascii with a byte above 127', validar: { charset: 'us-ascii' } },
  { name: 'no content-type', validar: { contentType: '' } },
  { name: 'a number with a fraction', validar: { body: '{"STATUS":"200","MONTANTE":1500.0}' } },
  { name: 'STATUS 200.0, which is no "200"', validar: { body: '{"STATUS":200.0}' } },
  {
    name: 'a number past double precision',
    validar: { body: '{"STATUS":"200","MONTANTE":12345678901234567890}' },
  },
  { name: 'a JSON string holding an object', validar: { body: '"{\\"STATUS\\":\\"200\\"}"' } },
  { name: 'JSON declared Latin-1', validar: { bodyBase64: latin1Json, charset: 'iso-8859-1' } },
];

test.describe('every reply decodes through the native adapter as on the web', () => {
  for (const { name, validar } of replyCases) {
    test(name, async ({ page, standIn }) => {
      await standIn.set({ validar });
      const web = (await uploadThrough(page, standIn, 'web', bai)).reply;
      // Only cors is named, so the comparison counts on the reply set above staying in force. CORS
      // goes off after the web run, which could not read the reply without it.
      await standIn.set({ cors: false });
      expect((await uploadThrough(page, standIn, 'native', bai, 'android')).reply).toEqual(web);
      expect((await uploadThrough(page, standIn, 'native', bai, 'ios')).reply).toEqual(web);
    });
  }

  test('a reply above the cap is "500"; Android stops reading it', async ({ page, standIn }) => {
    // Two MiB of one-byte characters plus the JSON around them is well past the cap of 1 MiB, so
    // the outcome doesn't hinge on the exact edge; the at-cap and cap-plus-one cases test that.
    await standIn.set({ cors: false, validar: { body: `{"LOG":"${'x'.repeat(2 * 1024 * 1024)}"}` } });
    for (const runtime of ['android', 'ios'] as const) {
      expect((await uploadThrough(page, standIn, 'native', bai, runtime)).reply).toMatchObject({
        status: '500',
        log: 'Ocorreu um erro desconhecido durante o upload.',
      });
    }
  });
});

test.describe('the native adapter sorts failures and follows redirects itself', () => {
  const failures: [string, Record<string, unknown>, string][] = [
    ['the connection dropped on arrival', { validar: { mode: 'reset' } }, '503'],
    ['the reply cut off inside its body', { validar: { mode: 'cut' } }, '503'],
  ];
  for (const runtime of ['android', 'ios'] as const) {
    for (const [name, scenario, status] of failures) {
      test(`${runtime}: ${name} is "${status}"`, async ({ page, standIn }) => {
        // The scenario is spread after cors, so a row could override it; the rows above set only
        // validar.
        await standIn.set({ cors: false, ...scenario });
        expect((await uploadThrough(page, standIn, 'native', bai, runtime)).reply.status).toBe(status);
      });
    }
  }

  test('a refused connection is "503"', async ({ page, standIn }) => {
    await bridgeFor(page, standIn);
    // Relies on nothing listening on port 9 of the loopback address. The bridge's host map has no
    // entry for this address.
    await page.goto(harnessPage('native.html', { service: 'http://127.0.0.1:9/' }));
    await page.locator('#file').setInputFiles(bai);
    const { reply } = await harnessUpload(page);
    expect(reply).toMatchObject({ status: '503', log: 'Erro de rede: Sem conexão com o servidor.' });
  });

  test('5 redirects in a row are followed with the upload; a 6th is "503"', async ({ page, standIn }) => {
    await standIn.set({ cors: false });
    const fake = await bridgeFor(page, standIn);
    const upload = async (hops: number) => {
      await page.goto(harnessPage('native.html', { service: `${builtServiceAddress}hop/${hops}/` }));
      await page.locator('#file').setInputFiles(bai);
      return (await harnessUpload(page)).reply;
    };
    expect((await upload(5)).status).toBe('200');
    // Six calls are the first request and the five redirects followed. A single distinct length
    // among them shows that no hop dropped or shortened the upload.
    const bodies = fake.calls.map((call) => call.body?.length);
    expect(bodies).toHaveLength(6);
    expect(new Set(bodies).size).toBe(1);
    // Emptied in place, so that the calls counted below belong to the second upload alone.
    fake.calls.length = 0;
    expect(await upload(6)).toMatchObject({
      status: '503',
      log: 'Erro de rede: Sem conexão com o servidor.',
    });
    // Again six calls: the sixth one is answered by another redirect, which is not followed.
    expect(fake.calls).toHaveLength(6);
    expect((await standIn.requests()).filter((request) => request.path === '/validar/')).toHaveLength(1);
  });
});

// Replies no service should send, from a raw socket on loopback: through iOS's plugin as played
// in Node and through Android's own request code on the JVM.
type Hostile = (socket: Socket) => void;

const megabyte = 1024 * 1024;
/**
 * The length is counted in bytes, not characters, so a body with accented letters would still be
 * framed correctly.
 */
const json = (status: string, body: string) =>
  `HTTP/1.1 ${status}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`;
/** A verdict whose body is exactly `size` bytes. */
const verdictOf = (size: number) => {
  // The frame is 25 bytes, so a size of 1,048,576 takes 1,048,551 fill characters, each one byte
  // long. A size below 25 would make repeat throw.
  const frame = '{"STATUS":"200","LOG":""}';
  return `{"STATUS":"200","LOG":"${'x'.repeat(size - frame.length)}"}`;
};

/**
 * The keys are the path segments that hostileServer looks up. A handler may leave its socket open,
 * in which case the client or the server's close has to end it.
 */
const hostile: Record<string, Hostile> = {
  'reset-mid-body': (socket) => {
    socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"STAT');
    // The pause gives the partial reply time to arrive. A reset sent at once could overtake it,
    // and the client would then see a connection lost before any reply.
    setTimeout(() => socket.resetAndDestroy(), 50);
  },
  'cut-short': (socket) => {
    // An orderly close after 6 of the 100 announced bytes, in contrast to the reset above.
    socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"STAT');
  },
  'at-cap': (socket) => void socket.end(json('200 OK', verdictOf(megabyte))),
  'cap-plus-one': (socket) => void socket.end(json('200 OK', verdictOf(megabyte + 1))),
  '404-large': (socket) => {
    // Two MiB announced, one byte sent, then nothing: only the status may be waited for.
    socket.write(
      'HTTP/1.1 404 Not Found\r\ncontent-type: application/json\r\ncontent-length: 2097152\r\n\r\n{',
    );
  },
  stall: () => {},
};

/** Answers each request by the first segment of its path, once the request is whole. */
async function hostileServer() {
  // Holds the connections that are still open: close needs them to end stalled ones, and a test
  // polls the size to see when the client has let go.
  const open = new Set<Socket>();
  const server: Server = createNetServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // Without a listener, an error event on a socket, such as a reset by the client, would be
    // thrown and bring down the test process.
    socket.on('error', () => {});
    let received = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk) => {
      // A request may arrive in several chunks, split at any byte, so the search for the blank
      // line runs over all that has been received so far.
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (answered || end < 0) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line's own length. With the head ending at 200, 260 bytes received and
      // a content-length of 100, only 56 body bytes are there and the server waits on. A request
      // without that header counts as length 0 and is answered after its head.
      if (received.length - end - 4 < length) return;
      answered = true;
      // For "POST /at-cap/validar/ HTTP/1.1" the second word is the path, and its piece after the
      // first slash is "at-cap". An unknown mode falls back to stall on the next line.
      const mode = head.split(' ')[1].split('/')[1];
      (hostile[mode] ?? hostile.stall)(socket);
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    base: (mode: string) => `http://127.0.0.1:${port}/${mode}/`,
    open,
    close: () => {
      // server.close waits until every connection has ended, so a stalled socket would keep it
      // pending if it were not destroyed first.
      for (const socket of open) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test.describe('hostile replies through both plugins', () => {
  const cases: [string, { android: string; ios: string }][] = [
    // A socket that breaks in the body is no lost connection; iOS cannot tell it from a close.
    ['reset-mid-body', { android: '500', ios: '503' }],
    ['cut-short', { android: '503', ios: '503' }],
    ['at-cap', { android: '200', ios: '200' }],
    ['cap-plus-one', { android: '500', ios: '500' }],
    ['404-large', { android: '404', ios: '404' }],
  ];
  for (const [mode, expected] of cases) {
    test(`${mode}: Android "${expected.android}", iOS "${expected.ios}"`, async ({ page, standIn }) => {
      const server = await hostileServer();
      try {
        for (const runtime of ['android', 'ios'] as const) {
          await bridgeFor(page, standIn, runtime);
          await page.goto(harnessPage('native.html', { runtime, service: server.base(mode) }));
          await page.locator('#file').setInputFiles(bai);
          // The second argument of expect puts the runtime into the failure message, as both runs
          // share this line.
          expect((await harnessUpload(page)).reply.status, runtime).toBe(expected[runtime]);
        }
      } finally {
        await server.close();
      }
    });
  }

  test('a certificate no one trusts is "500" on both', async ({ page, standIn }) => {
    const server = createHttpsServer(selfSignedCertificate(), (request, response) => {
      request.resume();
      // This verdict would be read as "200" if the handshake went through, so the "500" expected
      // below can only come from the rejected certificate.
      response.end('{"STATUS":"200"}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      for (const runtime of ['android', 'ios'] as const) {
        await bridgeFor(page, standIn, runtime);
        await page.goto(harnessPage('native.html', { runtime, service: `https://127.0.0.1:${port}/` }));
        await page.locator('#file').setInputFiles(bai);
        expect((await harnessUpload(page)).reply, runtime).toMatchObject({
          status: '500',
          log: 'Ocorreu um erro desconhecido durante o upload.',
        });
      }
    } finally {
      // Connections that are still open would hold up close, so they are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  for (const runtime of ['android', 'ios'] as const) {
    test(`${runtime}: the page's time limits reach the plugin, which closes the stalled connections`, async ({
      page,
      standIn,
      consoleLines,
    }) => {
      const server = await hostileServer();
      try {
        await installPlatformFakes(page);
        const fake = await bridgeFor(page, standIn, runtime);
        // Installed before the page loads, so that the app's timers are set on the controlled
        // clock.
        await page.clock.install();
        await page.goto(harnessPage('native-app.html', { runtime, service: server.base('stall') }));
        // The version check and the probe, each on a connection the server holds.
        await expect.poll(() => server.open.size).toBe(2);
        // A missing totalTimeout counts as 0 and gives false, so both requests must carry a
        // positive limit. Sorting removes the chance order in which they start.
        expect(fake.calls.map((call) => [call.method, (call.totalTimeout ?? 0) > 0]).sort()).toEqual([
          ['GET', true],
          ['HEAD', true],
        ]);
        await page.clock.fastForward(10_100);
        await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
        // The stall handler never ends a connection, so the count can reach 0 only when the
        // client's side closes both. The probe's next try is not yet due on the page's clock, so
        // no new connection disturbs the count.
        await expect.poll(() => server.open.size).toBe(0);
        expect(consoleLines).toContain(
          'Aviso: Verificação de versão falhou (Timeout). Prosseguindo com a versão actual.',
        );
      } finally {
        await server.close();
      }
    });
  }
});
