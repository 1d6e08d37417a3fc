import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { redirectChain } from '../../../dev-service/redirect-chain.mjs';
import { selfSignedCertificate } from '../../../dev-service/self-signed-certificate.mjs';
import { startService } from '../../../dev-service/server.mjs';
import { developmentSettings as settings } from '../../development-settings';
import { http } from '../../platform/web/web-http';
import { serviceAddresses } from '../../settings';
import { FakePlatform } from '../../testing/fake-platform';
import { tooLargeStatus, uploadFileToZelkor } from './zelkor-client';

// The web adapter's HTTP over Node's own fetch, as the web platform's is over the browser's.
const platform = new FakePlatform();
platform.http = http;

// The client pointed at each test's server on loopback.
let deps = { platform, settings };
/**
 * Replaces the whole object, and upload reads it when called, so the latest address counts. Only
 * the address changes: the API key and app key stay those of the development settings, which the
 * request tests compare against.
 */
const pointAt = (base: string) => {
  deps = { platform, settings: { ...settings, serviceBaseAddress: base } };
};
const upload = (file: File | null) => uploadFileToZelkor(file, deps);

const samples = new URL('../../../dev-service/samples/', import.meta.url);
/**
 * openAsBlob gives a Blob backed by the file on disk, so the bytes are read when the upload reads
 * them, not here.
 */
const sampleFile = async (name: string) => new File([await openAsBlob(new URL(name, samples))], name);

/**
 * Status and message of the two failure replies. The texts are written out here, so a change in
 * the wording shown to the user fails these tests.
 */
const noConnection = ['503', 'Erro de rede: Sem conexão com o servidor.'];
const unknownFailure = ['500', 'Ocorreu um erro desconhecido durante o upload.'];
/**
 * Flattens a reply in a fixed order, so one array in a table can state the status, the message and
 * the three receipt values. Failure replies leave the last three empty.
 */
const fields = (reply: { status: string; log: string; montante: string; bNome: string; bIban: string }) => [
  reply.status,
  reply.log,
  reply.montante,
  reply.bNome,
  reply.bIban,
];

interface StandInService {
  url: string;
  requests: { path: string }[];
  uploads: { body: Buffer | null }[];
  setScenario(change: Record<string, unknown>): void;
  reset(): void;
  close(): Promise<void>;
}

let service: StandInService;
const scratch = mkdtempSync(join(tmpdir(), 'zelkor-client-'));

beforeAll(async () => {
  service = await startService({ port: 0 });
});
// Some tests expect an empty request list or exactly one request, so neither records nor a
// scenario may carry over from the test before.
afterEach(() => service.reset());
afterAll(async () => {
  await service.close();
  rmSync(scratch, { recursive: true, force: true });
});

async function listen(server: Server | ReturnType<typeof createNetServer>, scheme = 'http'): Promise<string> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the real number is read back from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() gives a string for a pipe and null for a server that is not listening; neither has a
  // port.
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return `${scheme}://127.0.0.1:${address.port}/`;
}

/**
 * close() calls back only once the open connections have ended, so a server with idle or hanging
 * connections needs them destroyed first.
 */
const closeServer = (server: { close(callback: () => void): void }) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

/** A raw TCP server that hands each connection's bytes to `onData` as they arrive. */
async function rawServer(onData: (socket: Socket, received: Buffer) => void) {
  // Kept so that close can destroy connections a test left open; without that, closing the server
  // would wait for them.
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      // The handler is called on every chunk with all bytes received so far, not just the new
      // ones. A handler that wants the whole request therefore asks completeRequest each time and
      // returns while the answer is undefined.
      received = Buffer.concat([received, chunk]);
      onData(socket, received);
    });
    // Node throws an "error" event that has no listener, and a client that drops its connection is
    // expected in these tests.
    socket.on('error', () => {});
  });
  const url = await listen(server);
  return {
    url,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return closeServer(server);
    },
  };
}

/** Splits a complete raw HTTP/1.1 request; undefined until its whole body (by content-length) is in. */
function completeRequest(raw: Buffer) {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  // Latin-1 gives one character per byte, so no header byte is lost or merged in the conversion.
  const [requestLine, ...lines] = raw.subarray(0, end).toString('latin1').split('\r\n');
  const headers = new Map(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  // Skips the four bytes of the blank line that ends the headers.
  const body = raw.subarray(end + 4);
  // Without a content-length header the number is NaN and the comparison false, so whatever has
  // arrived counts as complete.
  if (body.length < Number(headers.get('content-length'))) return undefined;
  return { requestLine, headers, body };
}

describe('the request on the wire', () => {
  // Line breaks, dashes and the start of a boundary, followed by each of the 256 byte values: a
  // text conversion or a changed line ending on the way would alter these bytes.
  const content = Buffer.concat([
    Buffer.from('%PDF-1.7\r\n--zelkor-\r\n\r\n'),
    Buffer.from(Array.from({ length: 256 }, (_, byte) => byte)),
  ]);
  // One to 70 characters from the allowed set, the last of them not a space. A generated boundary
  // has 39: "zelkor-" and 32 random ones.
  const rfc2046Boundary = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

  async function capture(file: File) {
    let request: ReturnType<typeof completeRequest>;
    const server = await rawServer((socket, received) => {
      request = completeRequest(received);
      // The file usually arrives in several chunks; answering before the last one would leave the
      // captured body short.
      if (!request) return;
      const reply = '{"STATUS":"200","LOG":"ok"}';
      socket.end(
        `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${reply.length}\r\nconnection: close\r\n\r\n${reply}`,
      );
    });
    pointAt(server.url);
    const reply = await upload(file);
    await server.close();
    if (!request) throw new Error('no complete request arrived');
    return { reply, ...request };
  }

  // Each line break of any kind becomes one "%0D%0A", so "\r\n\n\r" counts as three. A path keeps
  // only its last segment, which is empty for "pasta/". A "%22" already in the name stays as it
  // is, so it cannot be told from an escaped quote.
  it.each([
    ['recibo.pdf', 'recibo.pdf'],
    ['a"b.pdf', 'a%22b.pdf'],
    ['a\rb.pdf', 'a%0D%0Ab.pdf'],
    ['a\nb.pdf', 'a%0D%0Ab.pdf'],
    ['a\r\nb.pdf', 'a%0D%0Ab.pdf'],
    ['"\r\n\n\r".pdf', '%22%0D%0A%0D%0A%0D%0A%22.pdf'],
    ['pasta/sub/recibo.pdf', 'recibo.pdf'],
    ['pasta/', ''],
    ["Março %22 ç;'x'.pdf", "Março %22 ç;'x'.pdf"],
  ])('file name %j is sent as %j, byte for byte', async (name, sentName) => {
    const { reply, requestLine, headers, body } = await capture(new File([content], name));
    expect(reply.status).toBe('200');
    expect(requestLine).toBe(`POST /validar/?zelkor_key=${settings.apiKey} HTTP/1.1`);

    // The boundary is random, so it is read from the header first and then used to build the
    // expected body.
    const boundary =
      /^multipart\/form-data; boundary=(.*)$/.exec(headers.get('content-type') ?? '')?.[1] ?? '';
    expect(boundary).toMatch(rfc2046Boundary);
    // The body is a Blob of known size, so it goes out with an exact length and not in chunks.
    expect(headers.get('content-length')).toBe(String(body.length));
    expect(headers.has('transfer-encoding')).toBe(false);

    // The order is part of the check: the app key field first, then the file part with its type
    // ahead of its disposition.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\n` +
          'content-disposition: form-data; name="brivex_appkey"\r\n' +
          '\r\n' +
          `${settings.appKey}\r\n` +
          `--${boundary}\r\n` +
          'content-type: application/octet-stream\r\n' +
          `content-disposition: form-data; name="zelkor_file"; filename="${sentName}"\r\n` +
          '\r\n',
        'utf8',
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Compared as bytes, because decoding both sides to text could make different bytes look
    // equal.
    expect(body.equals(expected)).toBe(true);
  });

  it('takes a fresh boundary for each request', async () => {
    // Holds whole content-type values; they differ only in the boundary, so three distinct entries
    // mean three distinct boundaries.
    const boundaries = new Set<string | undefined>();
    for (let i = 0; i < 3; i++) {
      boundaries.add((await capture(new File([content], 'r.pdf'))).headers.get('content-type'));
    }
    expect(boundaries.size).toBe(3);
  });

  it('sends nothing and answers "400" when there is no file', async () => {
    pointAt(service.url);
    expect(fields(await upload(null))).toEqual(['400', 'Nenhum ficheiro PDF selecionado.', '', '', '']);
    expect(service.requests).toEqual([]);
  });
});

describe('the stand-in judges the sample receipts', () => {
  it.each([
    [
      'comprovativo-bai-directo.pdf',
      [
        '200',
        'Comprovativo BAI DIRECTO válido.',
        '75 000,00 Kz',
        'Joaquina Gonçalves Mateus',
        'AO06004000009812773450169',
      ],
    ],
    [
      'comprovativo-multicaixa-express.pdf',
      [
        '200',
        'Comprovativo MULTICAIXA EXPRESS válido.',
        '12 500,50 Kz',
        'Ngola Comércio Geral, Lda.',
        'AO06005500007120034560110',
      ],
    ],
    [
      'comprovativo-adulterado.pdf',
      ['422', 'Comprovativo inválido: não corresponde a nenhuma transferência conhecida.', '', '', ''],
    ],
  ])('%s', async (name, expected) => {
    pointAt(service.url);
    expect(fields(await upload(await sampleFile(name)))).toEqual(expected);
    // What arrived is the file itself, unchanged.
    const sent = service.uploads.at(-1)?.body ?? Buffer.alloc(0);
    // The recorded body also holds the multipart lines, so the file is looked for inside it. If no
    // upload was recorded, the empty buffer fails the check.
    expect(sent.includes(readFileSync(new URL(name, samples)))).toBe(true);
  });
});

describe('a reply of status 200', () => {
  const name = 'Gonçalves';
  const utf8Reply = (extra = '') => Buffer.from(`{"STATUS":"200","LOG":"ok","B_NOME":"${name}"${extra}}`);
  // What the name looks like when its UTF-8 bytes are read as Latin-1: "ç" turns into "Ã§".
  const latin1Text = Buffer.from(name).toString('latin1');

  // The JSON around the name is plain ASCII and reads the same in each character set, so the
  // status is "200" either way and only the name shows which set was used. The us-ascii row
  // carries the "ç" as a JSON escape.
  it.each([
    ['application/json', utf8Reply(), name],
    ['Application/JSON', utf8Reply(), name],
    ['application/json; charset=utf8', utf8Reply(), latin1Text],
    ['text/plain', utf8Reply(), latin1Text],
    ['text/html', utf8Reply(), latin1Text],
    ['', utf8Reply(), latin1Text],
    ['text/plain; charset=UTF-8', utf8Reply(), name],
    ['text/html; charset=windows-1252', utf8Reply(), latin1Text],
    ['application/json; charset=ISO-8859-1', Buffer.from(utf8Reply().toString(), 'latin1'), name],
    [
      'application/json; charset=us-ascii',
      Buffer.from('{"STATUS":"200","LOG":"ok","B_NOME":"Gon\\u00e7alves"}'),
      name,
    ],
  ])('as %j: the name reads %j', async (contentType, body, expectedName) => {
    // Sent as base64 so that bytes which are not valid UTF-8 reach the reply unchanged.
    service.setScenario({ validar: { contentType, bodyBase64: body.toString('base64') } });
    pointAt(service.url);
    const reply = await upload(await sampleFile('comprovativo-bai-directo.pdf'));
    expect([reply.status, reply.bNome]).toEqual(['200', expectedName]);
  });

  // Two kinds of refusal with one outcome: in the first three rows the bytes break the declared
  // set, in the last two the header itself is malformed though the bytes are good. Both are "500",
  // not "503", since the connection did its work.
  it.each([
    ['application/json; charset=us-ascii', utf8Reply()],
    ['application/json', Buffer.from('{"STATUS":"200","B_NOME":"Gon\xe7alves"}', 'latin1')],
    ['text/plain; charset=utf-8', Buffer.from([0x7b, 0x7d, 0xff])],
    ['application/json; charset', utf8Reply()],
    ['application/json; charset="utf-8', utf8Reply()],
  ])('as %j with bytes it does not allow: "500"', async (contentType, body) => {
    service.setScenario({ validar: { contentType, bodyBase64: body.toString('base64') } });
    pointAt(service.url);
    expect(fields(await upload(await sampleFile('comprovativo-bai-directo.pdf')))).toEqual([
      ...unknownFailure,
      '',
      '',
      '',
    ]);
  });

  // Values are turned into text by kind: 1500.0 stays "1500.0" and 1500 stays "1500", while 1e3
  // becomes "1000.0". A missing STATUS gives "500", and a missing or null LOG gives the default
  // message. JSON whose root is not an object is a failure, the same as text that is not JSON.
  it.each([
    ['{}', ['500', 'Erro desconhecido na resposta.', '', '', '']],
    ['{"STATUS":200,"LOG":null}', ['200', 'Erro desconhecido na resposta.', '', '', '']],
    [
      '{"STATUS":"200","LOG":"ok","MONTANTE":1500.0,"B_NOME":1e3,"B_IBAN":true}',
      ['200', 'ok', '1500.0', '1000.0', 'true'],
    ],
    [
      '{"STATUS":"200","MONTANTE":1500,"B_NOME":1500.5,"B_IBAN":false}',
      ['200', 'Erro desconhecido na resposta.', '1500', '1500.5', 'false'],
    ],
    ['{"STATUS":"1","STATUS":"200"}', ['200', 'Erro desconhecido na resposta.', '', '', '']],
    [' \r\n\t{"STATUS":"402"}\n', ['402', 'Erro desconhecido na resposta.', '', '', '']],
    ['', [...unknownFailure, '', '', '']],
    ['not json', [...unknownFailure, '', '', '']],
    ['{"STATUS":"200"} {}', [...unknownFailure, '', '', '']],
    ['[{"STATUS":"200"}]', [...unknownFailure, '', '', '']],
    ['null', [...unknownFailure, '', '', '']],
    ['"200"', [...unknownFailure, '', '', '']],
    ['200', [...unknownFailure, '', '', '']],
    // One leading byte-order mark is skipped; a second one is not JSON.
    ['\ufeff{"STATUS":"402"}', ['402', 'Erro desconhecido na resposta.', '', '', '']],
    ['\ufeff\ufeff{"STATUS":"402"}', [...unknownFailure, '', '', '']],
    [' \ufeff{"STATUS":"402"}', [...unknownFailure, '', '', '']],
  ])('body %j', async (body, expected) => {
    service.setScenario({ validar: { body } });
    pointAt(service.url);
    expect(fields(await upload(await sampleFile('comprovativo-bai-directo.pdf')))).toEqual(expected);
  });

  // Under text/plain the mark's three bytes decode as Latin-1 to "ï»¿", ordinary characters that
  // no JSON text may start with.
  it('skips a byte-order mark only where UTF-8 decoding makes one', async () => {
    const body = Buffer.from('\ufeff{"STATUS":"402"}');
    service.setScenario({ validar: { contentType: 'text/plain', bodyBase64: body.toString('base64') } });
    pointAt(service.url);
    expect((await upload(await sampleFile('comprovativo-bai-directo.pdf'))).status).toBe('500');
  });

  // With a length the size is known from the headers; without one it shows only as the bytes come
  // in. Both ways must end in the same reply.
  it.each([
    ['announced by its length', true],
    ['streamed without a length', false],
  ])('a reply past 1 MiB, %s, is "500" and is not read to its end', async (_name, announced) => {
    const size = 50 * 1024 * 1024;
    let written = 0;
    let closedEarly = false;
    const server = createHttpServer((request, response) => {
      // The request body has to be drained, or the "end" event that starts the reply would not
      // come.
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          'content-type': 'application/json',
          ...(announced ? { 'content-length': String(size) } : {}),
        });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const pump = () => {
          // write() returns false once the response's buffer is full, and the loop then waits for
          // "drain". So the count of bytes written follows what the client takes, plus what the
          // buffers between them hold.
          while (written < size && !response.destroyed) {
            written += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', pump);
          }
          response.end();
        };
        response.on('close', () => {
          closedEarly = written < size;
        });
        pump();
      });
    });
    pointAt(await listen(server));
    expect(fields(await upload(new File(['%PDF-'], 'r.pdf')))).toEqual([...unknownFailure, '', '', '']);
    // The server learns of the closed connection some time after the client has its answer, hence
    // the polling.
    await expect.poll(() => closedEarly).toBe(true);
    // Well above the 1 MiB cap, to leave room for data already in socket buffers, and well below
    // the 50 MiB a full read would take.
    expect(written).toBeLessThan(16 * 1024 * 1024);
    // Connections kept alive would otherwise hold up the close below.
    server.closeAllConnections();
    await closeServer(server);
  });

  it('waits as long as the service takes', async () => {
    service.setScenario({ validar: { mode: 'slow', delayMs: 400 } });
    pointAt(service.url);
    expect((await upload(await sampleFile('comprovativo-bai-directo.pdf'))).status).toBe('200');
  });
});

describe('a reply of another status', () => {
  // Only 200 counts as success, so 201 and 204 give the error reply too. The scenario's body
  // claims STATUS "200", which would show in the result if the client read it.
  it.each([404, 402, 500, 201, 204, 301])(
    '%i gives the status reply and its body is not read',
    async (status) => {
      service.setScenario({ validar: { mode: 'status', status, reply: { STATUS: '200', LOG: 'ok' } } });
      pointAt(service.url);
      expect(fields(await upload(await sampleFile('comprovativo-bai-directo.pdf')))).toEqual([
        String(status),
        `Erro de comunicação com o servidor: Status ${status}`,
        '',
        '',
        '',
      ]);
    },
  );
});

describe('a reply of another status with a body too large to read', () => {
  it('keeps its status: the body is let go, not read to its end or the cap', async () => {
    const server = await rawServer((socket, received) => {
      if (!completeRequest(received)) return;
      // Two MiB announced, past the reply's cap, and never sent.
      socket.write(
        'HTTP/1.1 404 Not Found\r\ncontent-type: application/json\r\ncontent-length: 2097152\r\n\r\n{',
      );
    });
    pointAt(server.url);
    // Waiting for the announced body would leave this call hanging, and refusing it for its size
    // would give "500" in place of "404".
    const reply = await upload(await sampleFile('comprovativo-bai-directo.pdf'));
    await server.close();
    expect([reply.status, reply.log]).toEqual(['404', 'Erro de comunicação com o servidor: Status 404']);
  });
});

describe('a failed exchange', () => {
  // At 8 MiB the request is still being sent when a server breaks the connection early, so the
  // failure falls in the middle of the upload.
  const bigFile = () => new File([new Uint8Array(8 * 1024 * 1024)], 'grande.pdf');

  // Takes a port from the system and releases it at once: nothing listens there, so a connection
  // is refused.
  async function freePort(): Promise<string> {
    const server = createNetServer();
    const url = await listen(server);
    await closeServer(server);
    return url;
  }

  it('connection refused: "503"', async () => {
    pointAt(await freePort());
    expect(fields(await upload(await sampleFile('comprovativo-bai-directo.pdf')))).toEqual([
      ...noConnection,
      '',
      '',
      '',
    ]);
  });

  it('host not found: "503"', async () => {
    // Node's fetch as it fails for a name no resolver knows: asking a real resolver would leave loopback.
    const unresolvable = new FakePlatform();
    // ENOTFOUND is none of the exchange codes uploadFailureStatus lists, so its "503" for this
    // error depends on isConnectionFailure.
    unresolvable.http = () =>
      Promise.reject(
        new TypeError('fetch failed', {
          cause: Object.assign(new Error('getaddrinfo ENOTFOUND zelkor-stand-in.invalid'), {
            code: 'ENOTFOUND',
          }),
        }),
      );
    const reply = await uploadFileToZelkor(await sampleFile('comprovativo-bai-directo.pdf'), {
      platform: unresolvable,
      settings: { ...settings, serviceBaseAddress: 'http://zelkor-stand-in.invalid/' },
    });
    expect(reply.status).toBe('503');
  });

  it('connection dropped when the request arrives: "503"', async () => {
    service.setScenario({ validar: { mode: 'reset' } });
    pointAt(service.url);
    expect((await upload(bigFile())).status).toBe('503');
  });

  it.each([
    [
      'reset while the request body is sent',
      (socket: Socket, received: Buffer) => {
        // Resets once more than 64 KiB have arrived, with most of the 8 MiB still to come.
        if (received.length > 64 * 1024) socket.resetAndDestroy();
      },
      noConnection,
    ],
    [
      'closed before any reply',
      (socket: Socket, received: Buffer) => {
        // An orderly close after the whole request, but with no reply at all.
        if (completeRequest(received)) socket.end();
      },
      noConnection,
    ],
    [
      'a malformed reply',
      (socket: Socket, received: Buffer) => {
        // The misspelt protocol name makes the HTTP parser fail. Its error codes start with
        // "HPE_", which uploadFailureStatus counts as a failed exchange.
        if (completeRequest(received)) socket.end('HTTQ/1.1 200 OK\r\n\r\n');
      },
      noConnection,
    ],
    [
      // Socket-level failures count as no connection only until the reply's headers are in.
      'reset while the reply body is read',
      (socket: Socket, received: Buffer) => {
        if (!completeRequest(received)) return;
        // Announces 100 bytes and sends six, so the client has the headers and is waiting for the
        // rest of the body.
        socket.write(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"STAT',
        );
        // The pause lets the headers and first bytes reach the client; an immediate reset could
        // overtake them and be judged as a failure before the reply, "503".
        setTimeout(() => socket.resetAndDestroy(), 50);
      },
      unknownFailure,
    ],
  ])('%s', async (_, onData, expected) => {
    const server = await rawServer(onData);
    pointAt(server.url);
    const reply = await upload(bigFile());
    await server.close();
    expect([reply.status, reply.log]).toEqual(expected);
  });

  // The counterpart of the reset above: a connection that closes before the reply is complete is a
  // failure of the exchange, which gives "503" even while the body is being read.
  it('connection closed halfway through the reply body: "503"', async () => {
    service.setScenario({ validar: { mode: 'cut' } });
    pointAt(service.url);
    expect((await upload(await sampleFile('comprovativo-bai-directo.pdf'))).status).toBe('503');
  });

  it('endless redirects: "503"; a redirect without a location is judged by its status', async () => {
    const server = createHttpServer((request, response) => {
      request.resume();
      const endless = request.url?.startsWith('/validar/');
      // The 307 points back to a path that is answered with the same 307, so fetch gives up at its
      // redirect limit. Without a location there is nothing to follow, and the 302 comes back as
      // an ordinary status.
      response.writeHead(endless ? 307 : 302, endless ? { location: '/validar/?again' } : {});
      response.end();
    });
    const base = await listen(server);
    pointAt(base);
    expect((await upload(new File(['%PDF-'], 'r.pdf'))).status).toBe('503');
    // The request path now starts with "/elsewhere/", which takes the other branch of the handler.
    pointAt(`${base}elsewhere/`);
    expect((await upload(new File(['%PDF-'], 'r.pdf'))).status).toBe('302');
    await closeServer(server);
  });

  // What the web platform's fetch does and the client cannot change (README, "The web build");
  // e2e/engine-answers.e2e.ts pins Chromium's side.
  it('six redirects in a row are followed, the body sent again on each 307', async () => {
    const { bodies, handler } = redirectChain(6, (response) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"STATUS":"200"}'),
    );
    const server = createHttpServer(handler);
    pointAt(await listen(server));
    expect((await upload(new File(['%PDF-1.7'], 'r.pdf'))).status).toBe('200');
    // The first request and one for each of the six redirects.
    expect(bodies).toHaveLength(7);
    // All seven bodies are equal, boundary included: fetch repeats the same body, and the client
    // does not build a new one.
    expect(new Set(bodies).size).toBe(1);
    await closeServer(server);
  });

  // A refused certificate is neither a broken exchange nor a connection failure in
  // uploadFailureStatus, so it ends in the last case, "500".
  it('a TLS service whose certificate is not trusted: "500"', async () => {
    const server = createHttpsServer(selfSignedCertificate(), (_request, response) =>
      response.end('{"STATUS":"200"}'),
    );
    pointAt(await listen(server, 'https'));
    expect(fields(await upload(await sampleFile('comprovativo-bai-directo.pdf')))).toEqual([
      ...unknownFailure,
      '',
      '',
      '',
    ]);
    await closeServer(server);
  });
});

describe('a file that cannot be read before the request is built', () => {
  it('removed after picking: an error, and no request', async () => {
    const path = join(scratch, 'removido.pdf');
    writeFileSync(path, '%PDF-1.7 removed');
    const file = new File([await openAsBlob(path)], 'removido.pdf');
    // The File still refers to the path, so it looks intact until its bytes are read.
    rmSync(path);
    pointAt(service.url);
    // A file that cannot be read rejects the promise, whereas a network failure resolves to a
    // reply with a status.
    await expect(upload(file)).rejects.toThrow();
    expect(service.requests).toEqual([]);
  });

  it('carries no API key in the error it raises', async () => {
    pointAt(service.url);
    const unreadable = new File(['x'], 'r.pdf');
    // Replaces the method on this one object, so reading it fails with a message that holds the
    // full validation address, API key included.
    unreadable.stream = () => {
      throw new Error(`cannot read for ${serviceAddresses(deps.settings).validation}`);
    };
    // If the upload succeeded, this would hold a reply instead of an error and the next check
    // would fail.
    const error = await upload(unreadable).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    // The stack is checked as well because it normally repeats the message.
    expect(`${(error as Error).message}${(error as Error).stack}`).not.toContain(settings.apiKey);
    // The placeholder shows that the original message came through with only the key replaced.
    expect((error as Error).message).toContain('[zelkor_key]');
  });
});

describe('a request larger than the platform carries', () => {
  it('is refused with a reply of its own naming the limit, before any request; one at the limit is sent', async () => {
    pointAt(service.url);
    const file = new File([new Uint8Array(1000)], 'r.pdf');
    // A platform with a request limit of its own over the same HTTP, so the shared one stays as it
    // is for other tests.
    const limited = (limit: number) => {
      const small = new FakePlatform();
      small.http = http;
      small.maxRequestBodyBytes = limit;
      return { platform: small, settings: deps.settings };
    };
    // The body is the file and the parts' lines around it.
    const reply = await uploadFileToZelkor(file, limited(1.5 * 1024 * 1024));
    // The service's verdict on 1000 zero bytes, which shows that this request went out.
    expect(reply.status).toBe('415');
    // The file alone is exactly 1,572,864 bytes, the limit; the multipart lines around it push the
    // body over.
    const refused = await uploadFileToZelkor(
      new File([new Uint8Array(1.5 * 1024 * 1024)], 'r.pdf'),
      limited(1.5 * 1024 * 1024),
    );
    expect({ ...refused }).toEqual({
      status: tooLargeStatus,
      log: 'O ficheiro é grande demais para ser enviado nesta aplicação: tem 1,50 MiB, e o envio aceita até 1,5 MiB.',
      montante: '',
      bNome: '',
      bIban: '',
    });
    // The one request is the small file's; the refused one never reached the service.
    expect(service.requests).toHaveLength(1);
  });
});
