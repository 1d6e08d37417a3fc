/*
 * Exercises the version check from end to end: how a version text is compared with 2.0.0, how the
 * reply is fetched, decoded and timed, and what the buttons of the mandatory-update dialog do. A
 * typical case replaces `platform.http` with a canned reply, runs `_checkAppVersion` and then
 * looks at the two gate flags, the console lines and the open dialogs. Runs that may leave an
 * update dialog open are started without being awaited. Fake timers move the ten-second limit, and
 * `drawFrame` releases the after-frame requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply, HttpRequest } from '../../platform/platform';
import { readReply } from '../../platform/web/web-http';
import { httpReply, pending } from '../../testing/fake-platform';
import { fakeTela } from '../../testing/fake-tela';
import { updateDialogContent } from '../../texts';
import type { ScreenOverlays } from './screen';
import { actualizarAgora, fecharAplicativo } from './version-check';

function setUp() {
  const { platform, overlays, state } = fakeTela();
  return { platform, overlays, state };
}

const versionReply = (body: string, status = 200, contentType = 'text/plain') =>
  httpReply(body, status, { 'content-type': contentType });

const dialogTexts = (overlays: ScreenOverlays) =>
  overlays
    .openDialogs()
    .map((dialog) => (dialog.request.kind === 'update' ? dialog.request.version : dialog.request.kind));

describe('_isNewerVersion against 2.0.0', () => {
  it.each([
    ['2.0.1', true],
    ['2.1', true],
    ['3', true],
    ['10.0.0', true],
    ['2.0.0.0', true],
    ['2.0.0.1', true],
    ['+2.0.1', true],
    [' 2 . 0 . 1 ', true],
    ['9223372036854775807', true],
    // Unicode's White_Space, U+0085 (NEXT LINE) among it, around the text and around its parts.
    ['2.0.1\u0085', true],
    ['\u30002.0.1\u2029', true],
    ['2 .\u0085 0 .\u00a01', true],
    ['2.0.0', false],
    ['2.0', false],
    ['2', false],
    ['1.9.9', false],
    ['1.99.99', false],
    ['-3', false],
    ['2.-1', false],
  ])('%j → %s, with no console line', (text, newer) => {
    const { state, platform } = setUp();
    expect(state._isNewerVersion(text)).toBe(newer);
    expect(platform.lines).toEqual([]);
  });

  // Floating point would round this part to 2^53 and call it equal.
  it('reads parts as 64-bit integers, not floating point', () => {
    const { state } = setUp();
    expect(state._isNewerVersion('2.0.9007199254740993')).toBe(true);
  });

  // Each part has to be a whole decimal number within 64 signed bits. 9223372036854775807 is
  // accepted above, one more is not, and -9223372036854775809 is one below the least value. Empty
  // parts, letters, hexadecimal and exponent forms fail too. None of these texts counts as newer,
  // so an unreadable version does not block the app.
  it.each([
    '',
    'v2.0.1',
    '2..0',
    '2.0.',
    '.2',
    '2.0.1a',
    '0x10',
    '1e3',
    '9223372036854775808',
    '2.-9223372036854775809',
  ])('unreadable %j is not newer and writes the comparison line', (text) => {
    const { state, platform } = setUp();
    expect(state._isNewerVersion(text)).toBe(false);
    expect(platform.lines).toHaveLength(1);
    expect(platform.lines[0]).toMatch(/^Erro ao comparar versões: ./);
  });
});

describe('_checkAppVersion', () => {
  // The check's ten-second limit runs on timers, so the tests move the clock by hand. The real
  // timers come back after each test, or later tests that wait for real time would hang.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('blocks behind the update dialog naming the fetched version when it is newer', async () => {
    const { state, platform, overlays } = setUp();
    platform.http = async () => versionReply('\t2.0.1\r\n');
    void state._checkAppVersion();
    await vi.runAllTimersAsync();
    expect(state._isUpdateRequired).toBe(true);
    expect(state._isVersionChecked).toBe(false);
    expect(state.compose()).toBe('gate');
    // The check itself opens this dialog, with no frame drawn. The later ones come from `rebuild`,
    // which knows no fetched version and uses the fixed text instead.
    expect(dialogTexts(overlays)).toEqual(['2.0.1']);
    // The state change's rebuild asks for one more dialog after its frame.
    platform.drawFrame();
    expect(dialogTexts(overlays)).toEqual(['2.0.1', 'Nova Versão']);
    state.rebuild();
    platform.drawFrame();
    expect(dialogTexts(overlays)).toEqual(['2.0.1', 'Nova Versão', 'Nova Versão']);
    expect(platform.lines).toEqual([]);
  });

  // Both errors are a `TypeError` with the same message, and only the cause differs. ECONNREFUSED
  // counts as a missing connection; a certificate code counts as another kind of failure, whose
  // line adds the cause's message in brackets. A bare `TypeError` without a cause counts as a
  // missing connection as well.
  const connectionRefused = () =>
    new TypeError('fetch failed', { cause: Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }) });
  const badCertificate = () =>
    new TypeError('fetch failed', {
      cause: Object.assign(new Error('self-signed certificate'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
    });

  // None of these outcomes keeps the user out. The bodies of the 404 and 500 replies name 9.9.9,
  // which would block the app if it were compared; a reply with such a status is passed over
  // without a console line.
  it.each([
    ['the same version', async () => versionReply('2.0.0'), []],
    ['status 404', async () => versionReply('9.9.9', 404), []],
    ['status 500', async () => versionReply('9.9.9', 500), []],
    [
      'no connection',
      async () => Promise.reject(connectionRefused()),
      ['Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.'],
    ],
    [
      'a bare TypeError (the browser)',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      ['Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.'],
    ],
    [
      'a certificate failure',
      async () => Promise.reject(badCertificate()),
      ['Erro ao verificar a versão: fetch failed (self-signed certificate)'],
    ],
    [
      'an unreadable version',
      async () => versionReply('v3'),
      ['Erro ao comparar versões: parte inválida "v3" em "v3"'],
    ],
  ])('opens the screen after %s', async (_name, reply, lines) => {
    const { state, platform, overlays } = setUp();
    platform.http = reply as () => Promise<HttpReply>;
    await state._checkAppVersion();
    expect(platform.lines).toEqual(lines);
    expect(state._isVersionChecked).toBe(true);
    expect(state._isUpdateRequired).toBe(false);
    expect(state.compose()).toBe('layout');
    expect(overlays.openDialogs()).toEqual([]);
  });

  it('gives up after 10 seconds, also when only the body is late, cancels the request and ignores the late reply', async () => {
    // With 'reply' the request itself is not answered in time; with 'body' the response has come
    // and `readReply` waits for bytes. The limit has to cover both waits.
    for (const hang of ['reply', 'body'] as const) {
      const { state, platform } = setUp();
      const late = pending<HttpReply>();
      let bodyCancelled = false;
      const body = new ReadableStream<Uint8Array>({
        start: () => {},
        cancel: () => {
          bodyCancelled = true;
        },
      });
      let signal: AbortSignal | undefined;
      platform.http = (request: HttpRequest) => {
        signal = request.signal;
        return hang === 'reply' ? late.promise : readReply(new Response(body), request);
      };
      const done = state._checkAppVersion();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(platform.lines).toEqual([]);
      expect(state._isVersionChecked).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(platform.lines).toEqual([
        'Aviso: Verificação de versão falhou (Timeout). Prosseguindo com a versão actual.',
      ]);
      expect(state._isVersionChecked).toBe(true);
      expect(signal?.aborted).toBe(true);
      if (hang === 'body') expect(bodyCancelled).toBe(true);
      // In the 'reply' round 3.0.0 would block the app if the check still listened. Its wait has
      // ended, so the late answer changes nothing.
      late.resolve(versionReply('3.0.0'));
      await vi.runAllTimersAsync();
      expect(state._isUpdateRequired).toBe(false);
    }
  });

  it('reads the body in its declared character set, Latin-1 when none', async () => {
    const { state, platform } = setUp();
    const utf16 = new Uint8Array([0xff, 0xfe, 0x33, 0x00]); // "3" in UTF-16LE with its byte-order mark
    platform.http = async () => httpReply(utf16, 200, { 'content-type': 'text/plain; charset=utf-16le' });
    void state._checkAppVersion();
    await vi.runAllTimersAsync();
    // The bytes read as "3", which is newer than 2.0.0. Taken as Latin-1 they would give an
    // unreadable version and leave this flag false, so the declared character set was used.
    expect(state._isUpdateRequired).toBe(true);

    // Without a charset the lone byte 0xA0 is Latin-1's no-break space, which the trim removes.
    const latin1 = setUp();
    latin1.platform.http = async () =>
      httpReply(new Uint8Array([0x32, 0x2e, 0x31, 0xa0]), 200, { 'content-type': 'text/plain' });
    void latin1.state._checkAppVersion();
    await vi.runAllTimersAsync();
    expect(latin1.platform.lines).toEqual([]);
    expect(latin1.state._isUpdateRequired).toBe(true);
  });

  it('asks the service itself every time, past every cache, for at most 64 KiB', async () => {
    const { state, platform } = setUp();
    const requests: HttpRequest[] = [];
    platform.http = async (request) => {
      requests.push(request);
      return versionReply('2.0.0');
    };
    await state._checkAppVersion();
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        address: 'http://127.0.0.1:8787/assets/releases/versao.txt',
        noStore: true,
        maxBodyBytes: 64 * 1024,
      }),
    ]);
  });

  // The last two rows fail while decoding: 0xFF cannot occur in UTF-8, and three bytes leave half
  // a UTF-16 unit over. Malformed bytes are an error, not a replacement character, so no version
  // is compared and the line names the character set. In the rows before them, a NEXT LINE at the
  // end is trimmed and a byte-order mark is dropped.
  it.each([
    ['2.1.0 and NEXT LINE, no charset', 'text/plain', [0x32, 0x2e, 0x31, 0x2e, 0x30, 0x85], true, []],
    // windows-1252 would make 0x85 an ellipsis, and the version unreadable.
    [
      '2.1.0 and NEXT LINE in ISO-8859-1',
      'text/plain; charset=iso-8859-1',
      [0x32, 0x2e, 0x31, 0x85],
      true,
      [],
    ],
    ['a UTF-8 byte-order mark', 'text/plain; charset=utf-8', [0xef, 0xbb, 0xbf, 0x33], true, []],
    [
      'a malformed byte under UTF-8',
      'text/plain; charset=utf-8',
      [0x33, 0xff],
      false,
      [
        'Erro ao verificar a versão: bytes que não formam UTF-8 válido (The encoded data was not valid for encoding utf-8)',
      ],
    ],
    [
      'an odd byte count under UTF-16',
      'text/plain; charset=utf-16le',
      [0x33, 0x00, 0x2e],
      false,
      [expect.stringMatching(/^Erro ao verificar a versão: bytes que não formam utf-16le válido/)],
    ],
  ])('reads %s', async (_name, contentType, bytes, newer, lines) => {
    const { state, platform } = setUp();
    platform.http = async () => httpReply(Uint8Array.from(bytes), 200, { 'content-type': contentType });
    void state._checkAppVersion();
    await vi.runAllTimersAsync();
    expect(platform.lines).toEqual(lines);
    expect(state._isUpdateRequired).toBe(newer);
  });

  it('calls a reply past its cap any other failure, not a missing connection', async () => {
    const { state, platform } = setUp();
    const huge = new Response(new Uint8Array(64 * 1024 + 1).fill(0x20));
    platform.http = (request) => readReply(huge, request);
    await state._checkAppVersion();
    expect(platform.lines).toEqual(['Erro ao verificar a versão: a resposta passa de 65536 bytes']);
    expect(state._isVersionChecked).toBe(true);
  });

  describe('with the GET the page sent before the app came', () => {
    const sentAgo = 3_000;

    // Sets up a page that has already asked for the version. The app's own `http` rejects, so a
    // check that sent a second request would show up as an error line. `asked` keeps the addresses
    // looked up, and `requests` the limits and the signal that the check hands over when it takes
    // the reply.
    function withStartedGet(reply: (request: HttpRequest) => Promise<HttpReply>) {
      const { state, platform } = setUp();
      const asked: string[] = [];
      const requests: HttpRequest[] = [];
      platform.http = () => Promise.reject(new Error('the app sent a GET of its own'));
      platform.startedGet = (address) => {
        asked.push(address);
        return {
          elapsedMilliseconds: sentAgo,
          reply: (request) => {
            requests.push(request);
            return reply(request);
          },
        };
      };
      return { state, platform, asked, requests };
    }

    it.each([
      ['2.0.0', false],
      ['2.1.0', true],
    ])('reads its reply %s as its own, and sends none', async (version, newer) => {
      const { state, platform, asked, requests } = withStartedGet(async () => versionReply(version));
      void state._checkAppVersion();
      await vi.runAllTimersAsync();
      expect(asked).toEqual(['http://127.0.0.1:8787/assets/releases/versao.txt']);
      expect(requests).toEqual([expect.objectContaining({ noStore: true, maxBodyBytes: 64 * 1024 })]);
      expect(platform.lines).toEqual([]);
      expect(state._isUpdateRequired).toBe(newer);
      expect(state._isVersionChecked).toBe(!newer);
    });

    it('counts the 10 seconds from when the page sent it, and cancels it then', async () => {
      const { state, platform, requests } = withStartedGet(() => pending<HttpReply>().promise);
      const done = state._checkAppVersion();
      // 3,000 of the 10,000 milliseconds were used up before the app came, so 7,000 are left:
      // after 6,999 the check still waits, and one more ends it.
      await vi.advanceTimersByTimeAsync(10_000 - sentAgo - 1);
      expect(state._isVersionChecked).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(platform.lines).toEqual([
        'Aviso: Verificação de versão falhou (Timeout). Prosseguindo com a versão actual.',
      ]);
      expect(requests[0].signal?.aborted).toBe(true);
    });

    it("sorts its failure as the app's own", async () => {
      const { state, platform } = withStartedGet(() => Promise.reject(new TypeError('Failed to fetch')));
      await state._checkAppVersion();
      expect(platform.lines).toEqual([
        'Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.',
      ]);
      expect(state.compose()).toBe('layout');
    });
  });

  it('logs a failure to open the dialog when the screen is gone, and opens the screen', async () => {
    const { state, platform } = setUp();
    // The update flag is set before the dialog is asked for, so it stays true when opening the
    // dialog fails. The failure is logged and the check marked as done, yet `compose` still gives
    // the gate, because a required update outweighs a finished check.
    state.mounted = false;
    platform.http = async () => versionReply('2.1');
    await state._checkAppVersion();
    expect(platform.lines).toEqual(['Erro ao verificar a versão: O ecrã já não está visível.']);
    expect(state._isVersionChecked).toBe(true);
    expect(state._isUpdateRequired).toBe(true);
    expect(state.compose()).toBe('gate');
  });
});

describe('the mandatory-update dialog', () => {
  it('composes its content with the version texts', () => {
    expect(updateDialogContent('2.0.1', '2.0.0')).toBe(
      'Uma nova versão (2.0.1) está disponível. A sua versão (2.0.0) está desactualizada. Por favor, actualize para continuar a usar o aplicativo.',
    );
  });

  // An answer of false means that the link did not open: a snack bar then shows the address, and
  // the app closes all the same.
  it.each([
    [true, [], 1],
    [false, ['Não foi possível abrir o link: http://127.0.0.1:8787/'], 1],
  ])(
    '"Actualizar Agora" with the opener answering %s opens the base address and closes the app',
    async (answer, snacks, closes) => {
      const { state, platform, overlays } = setUp();
      platform.linkAnswer = answer;
      await actualizarAgora(state);
      expect(platform.openedLinks).toEqual(['http://127.0.0.1:8787/']);
      expect(overlays.getSnapshot().snackBars.map((snack) => snack.text)).toEqual(snacks);
      expect(platform.closeCount).toBe(closes);
    },
  );

  it('"Actualizar Agora" leaves the app open when the opener fails with an error', async () => {
    const { state, platform } = setUp();
    // An error, unlike an answer of false, rejects the call ahead of the closing, so the app stays
    // open.
    platform.linkAnswer = new Error('opener broke');
    await expect(actualizarAgora(state)).rejects.toThrow('opener broke');
    expect(platform.closeCount).toBe(0);
  });

  it('"Fechar Aplicativo" closes the app', () => {
    const { state, platform } = setUp();
    fecharAplicativo(state);
    expect(platform.closeCount).toBe(1);
  });
});
