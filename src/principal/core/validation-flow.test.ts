/*
 * Runs the whole validation against a fake platform: the interstitial, the upload under a progress
 * dialog, and the verdict picked from the reply's status. `setUp` controls both points where a run
 * waits: the `advertisement` mock decides when the interstitial closes, and the queue behind
 * `upload.reply` decides when and how the upload is answered. By leaving either one pending, a
 * test can change the selection, dispose the state or open other dialogs in mid-run, then let the
 * run go on and look at which dialogs are left. The last group checks the dialog texts as plain
 * functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { developmentSettings as settings } from '../../development-settings';
import type { HttpReply } from '../../platform/platform';
import { httpReply, pending } from '../../testing/fake-platform';
import { fakeTela } from '../../testing/fake-tela';
import { noConnectionContent, validContent } from '../../texts';
import { ZelkorResponse } from '../service/zelkor-response';
import { invalidContent } from './validation-flow';

// Waits for state, generous so a loaded machine passes them too.
const settled = { timeout: 10_000 };

const receipt = new File(['%PDF-1.4'], 'recibo.pdf');

/** The service's answer to one upload: a 200 whose JSON carries the verdict's status. */
const serviceReply = (status: string, log = '') =>
  httpReply(
    JSON.stringify({ STATUS: status, LOG: log, MONTANTE: '1500.00', B_NOME: 'Ana', B_IBAN: 'AO06' }),
    200,
    { 'content-type': 'application/json' },
  );

/** A file whose first read waits for `gate` and then fails with its error. */
function fileFailingAfter(gate: Promise<never>): File {
  const file = new File(['%PDF-1.4'], 'recibo.pdf');
  file.stream = () =>
    new ReadableStream<Uint8Array<ArrayBuffer>>({
      // `catch` turns the gate's rejection into a value, which `controller.error` then hands to
      // whoever reads the stream. Until the gate rejects, the read stays pending, and the upload
      // with it.
      pull: async (controller) => controller.error(await gate.catch((error: unknown) => error)),
    });
  return file;
}

function setUp() {
  const { platform, overlays, state } = fakeTela();
  // Past the gate and with a file held, a run goes straight to the interstitial; tests that need
  // another starting point overwrite the field.
  state._isVersionChecked = true;
  state._selectedFile = receipt;
  state._isAdPrecached = true;
  // The interstitial as the user sees it: each one shown is closed once `advertisement` has settled.
  const advertisement = vi.fn(async (_address: string) => {});
  // Ids already handled. The listener runs on overlay changes, so without this set an interstitial
  // that stays open would call `advertisement` again when another dialog opens or closes.
  const interstitials = new Set<number>();
  overlays.subscribe(() => {
    for (const dialog of overlays.openDialogs()) {
      if (dialog.request.kind !== 'advertisement' || interstitials.has(dialog.id)) continue;
      interstitials.add(dialog.id);
      void advertisement(dialog.request.address).then(() => overlays.closeDialog(dialog.id));
    }
  });
  // The service as the platform's HTTP reaches it: each upload takes the next reply.
  const sent: string[] = [];
  // Replies are taken in order, once the body has been read: a file that fails to read records no
  // name and uses up no reply. An upload with no reply queued is rejected.
  const replies: Promise<HttpReply>[] = [];
  platform.http = async (request) => {
    // The multipart body names the file it carries.
    sent.push(/filename="([^"]*)"/.exec(await new Response(request.body).text())?.[1] ?? '');
    return replies.shift() ?? Promise.reject(new Error('no reply set'));
  };
  const upload = {
    sent: () => sent,
    reply: (...answers: Promise<HttpReply>[]) => replies.push(...answers),
  };
  const kinds = () => overlays.openDialogs().map((dialog) => dialog.request.kind);
  return { platform, overlays, state, advertisement, kinds, upload };
}

describe('enviarArquivoPDF', () => {
  it('with no file asks for one in a snack bar and does nothing else', async () => {
    const { state, overlays, advertisement, upload } = setUp();
    state._selectedFile = null;
    await state.enviarArquivoPDF();
    expect(overlays.getSnapshot().snackBars.map((snack) => snack.text)).toEqual([
      'Por favor, selecione um comprovativo em PDF.',
    ]);
    expect(advertisement).not.toHaveBeenCalled();
    expect(upload.sent()).toEqual([]);
    expect(overlays.openDialogs()).toEqual([]);
  });

  it('with an update required shows the update dialog naming "Nova Versão" and waits for it', async () => {
    const { state, overlays, advertisement, upload } = setUp();
    state._isUpdateRequired = true;
    let ended = false;
    void state.enviarArquivoPDF().then(() => {
      ended = true;
    });
    await vi.waitFor(() => expect(overlays.openDialogs()).toHaveLength(1), settled);
    const [update] = overlays.openDialogs();
    expect(update.request).toEqual({ kind: 'update', version: 'Nova Versão' });
    overlays.closeDialog(update.id);
    await vi.waitFor(() => expect(ended).toBe(true), settled);
    expect(advertisement).not.toHaveBeenCalled();
    expect(upload.sent()).toEqual([]);
  });

  it('shows the interstitial, then uploads the file held after it under a progress dialog', async () => {
    const { state, overlays, advertisement, kinds, upload } = setUp();
    const interstitial = pending<void>();
    advertisement.mockReturnValue(interstitial.promise);
    const reply = pending<HttpReply>();
    upload.reply(reply.promise);
    const run = state.enviarArquivoPDF();
    await vi.waitFor(
      () => expect(advertisement).toHaveBeenCalledWith('http://127.0.0.1:8787/publicidades/publicidade.jpg'),
      settled,
    );
    expect(kinds()).toEqual(['advertisement']);
    const other = new File(['%PDF-1.7'], 'outro.pdf');
    // The run read `_selectedFile` once for the null check and reads it again when the upload
    // starts. The file swapped in between is therefore the one sent: outro.pdf, not recibo.pdf.
    state._selectedFile = other;
    interstitial.resolve();
    await vi.waitFor(() => expect(upload.sent()).toEqual(['outro.pdf']), settled);
    expect(overlays.openDialogs().map((dialog) => [dialog.request.kind, dialog.options])).toEqual([
      ['progress', { barrierDismissible: false, backDismissible: true }],
    ]);
    reply.resolve(serviceReply('200', 'ok'));
    await run;
    expect(overlays.openDialogs().map((dialog) => [dialog.request.kind, dialog.options])).toEqual([
      ['valid', { barrierDismissible: true, backDismissible: true }],
    ]);
    expect(state._selectedFile).toBe(other);
  });

  // The status is compared as a string with '200' and '402', and the rest falls through to the
  // invalid verdict. ' 200' and '200.0' would both equal 200 as numbers, yet they count as invalid
  // here, as does an empty status.
  it.each([
    ['200', 'valid'],
    ['402', 'insufficientBalance'],
    ['400', 'invalid'],
    ['500', 'invalid'],
    ['503', 'invalid'],
    ['404', 'invalid'],
    [' 200', 'invalid'],
    ['200.0', 'invalid'],
    ['', 'invalid'],
  ])('judges status %j by its exact text: %s', async (status, kind) => {
    const { state, kinds, upload } = setUp();
    upload.reply(Promise.resolve(serviceReply(status, 'Mensagem do serviço')));
    await state.enviarArquivoPDF();
    expect(kinds()).toEqual([kind]);
  });

  it('on a failure writes "Erro: " without the API key, closes the progress dialog and shows the no-connection dialog', async () => {
    const { state, platform, kinds } = setUp();
    const failure = new Error(
      `NotReadableError at ${settings.serviceBaseAddress}validar/?zelkor_key=${settings.apiKey}`,
    );
    // The one failure that reaches the flow: a file that can no longer be read.
    state._selectedFile = fileFailingAfter(Promise.reject(failure));
    await state.enviarArquivoPDF();
    expect(platform.lines).toHaveLength(1);
    expect(platform.lines[0]).toMatch(/^Erro: NotReadableError/);
    // The failure's message holds the full address with the key, so its absence here shows that
    // the key was removed on the way to the console.
    expect(platform.lines[0]).not.toContain(settings.apiKey);
    expect(kinds()).toEqual(['noConnection']);
  });

  it.each(['reply', 'failure'] as const)(
    'shows nothing when the screen has gone before the %s',
    async (outcome) => {
      const { state, kinds, upload } = setUp();
      const reply = pending<HttpReply>();
      const unreadable = pending<never>();
      if (outcome === 'reply') upload.reply(reply.promise);
      else state._selectedFile = fileFailingAfter(unreadable.promise);
      const run = state.enviarArquivoPDF();
      await vi.waitFor(() => expect(kinds()).toEqual(['progress']), settled);
      // The tear-down clears `mounted` but does not touch the overlays, so the run still has to
      // close its progress dialog itself. It does that through `state.screen`, since `screenOf`
      // would throw by now, and then returns without a verdict.
      state.dispose();
      if (outcome === 'reply') reply.resolve(serviceReply('200'));
      else unreadable.reject(new Error('gone'));
      await run;
      expect(kinds()).toEqual([]);
    },
  );

  it('fails quietly at its next use of the screen when the screen went during the interstitial', async () => {
    const { state, advertisement, kinds, upload } = setUp();
    // Opening the progress dialog goes through `screenOf`, which throws when `mounted` is false.
    // That call sits ahead of the `try`, so the error rejects the run's promise rather than
    // turning into a no-connection dialog.
    advertisement.mockImplementation(async () => state.dispose());
    await expect(state.enviarArquivoPDF()).rejects.toThrow();
    expect(upload.sent()).toEqual([]);
    expect(kinds()).toEqual([]);
  });

  it('closes no other dialog when the user has already closed the progress dialog', async () => {
    const { state, overlays, kinds, upload } = setUp();
    const reply = pending<HttpReply>();
    upload.reply(reply.promise);
    const run = state.enviarArquivoPDF();
    await vi.waitFor(() => expect(kinds()).toEqual(['progress']), settled);
    expect(overlays.back()).toBe(true);
    // With the progress dialog gone, the user opens the about sheet from the menu.
    overlays.showDialog({ kind: 'about' }, { barrierDismissible: true, backDismissible: true });
    // The run now closes a dialog id that is no longer open. That has to do nothing: closing the
    // top-most dialog instead would take away the about sheet.
    reply.resolve(serviceReply('500', 'falhou'));
    await run;
    expect(kinds()).toEqual(['about', 'invalid']);
  });

  it('closes its own progress dialog, not one the user opened above it', async () => {
    const { state, overlays, kinds, upload } = setUp();
    const reply = pending<HttpReply>();
    upload.reply(reply.promise);
    const run = state.enviarArquivoPDF();
    await vi.waitFor(() => expect(kinds()).toEqual(['progress']), settled);
    overlays.showDialog({ kind: 'about' }, { barrierDismissible: true, backDismissible: true });
    reply.resolve(serviceReply('200'));
    await run;
    expect(kinds()).toEqual(['about', 'valid']);
  });

  it('runs two validations side by side, each closing its own progress dialog', async () => {
    const { state, overlays, kinds, upload } = setUp();
    const first = pending<HttpReply>();
    const second = pending<HttpReply>();
    upload.reply(first.promise, second.promise);
    // Both runs start before either has a reply, so two progress dialogs are open together, and
    // each run keeps the id of its own in a local constant.
    const runs = [state.enviarArquivoPDF(), state.enviarArquivoPDF()];
    await vi.waitFor(() => expect(kinds()).toEqual(['progress', 'progress']), settled);
    const [firstProgress, secondProgress] = overlays.openDialogs();
    first.resolve(serviceReply('200'));
    await runs[0];
    // The first run closed the lower dialog, its own; the second's still covers its upload.
    expect(overlays.openDialogs().map((dialog) => dialog.id)).toEqual([
      secondProgress.id,
      expect.any(Number),
    ]);
    expect(overlays.openDialogs().some((dialog) => dialog.id === firstProgress.id)).toBe(false);
    second.resolve(serviceReply('402'));
    await runs[1];
    expect(kinds()).toEqual(['valid', 'insufficientBalance']);
  });
});

describe("the verdicts' texts", () => {
  // The recipient is the name, or the IBAN when the name is empty. Missing values leave a gap and
  // are not replaced by other words: an empty amount gives two spaces in a row, and with neither
  // name nor IBAN the text ends after "para ".
  it.each([
    [['1500.00', 'Ana Quissanga', 'AO06004000000000000000000'], 'Foi transferido 1500.00 para Ana Quissanga'],
    [['1500.00', '', 'AO06004000000000000000000'], 'Foi transferido 1500.00 para AO06004000000000000000000'],
    [['1500.00', '', ''], 'Foi transferido 1500.00 para '],
    [['', 'Ana', ''], 'Foi transferido  para Ana'],
  ])('valid receipt %j', ([montante, bNome, bIban], text) => {
    expect(validContent(new ZelkorResponse('200', '', montante, bNome, bIban))).toBe(text);
  });

  const emoji = '😀';
  // This emoji takes two UTF-16 units. With 2,000 of them `length` is 4,000, which gets past the
  // quick length test, yet the loop counts 2,000 characters and returns the text whole. In the
  // last row 1,999 letters and the emoji make 2,000 characters but 2,001 units, so the cut falls
  // at unit 2,001, after the emoji and before the "b".
  it.each([
    ['a short text', 'Comprovativo inválido.', 'Comprovativo inválido.'],
    ['exactly 2,000 characters', 'a'.repeat(2_000), 'a'.repeat(2_000)],
    ['2,001 characters', 'a'.repeat(2_001), `${'a'.repeat(2_000)}…`],
    ['a megabyte', 'x'.repeat(1024 * 1024), `${'x'.repeat(2_000)}…`],
    // Characters, not UTF-16 units: a character is never cut in two.
    ['2,000 emoji', emoji.repeat(2_000), emoji.repeat(2_000)],
    ['2,001 emoji', emoji.repeat(2_001), `${emoji.repeat(2_000)}…`],
    ['a cut after an emoji', `${'a'.repeat(1_999)}${emoji}b`, `${'a'.repeat(1_999)}${emoji}…`],
  ])('invalid file with %s of LOG', (_name, log, text) => {
    expect(invalidContent(new ZelkorResponse('422', log))).toBe(text);
  });

  it('no connection names the support phone', () => {
    expect(noConnectionContent(settings.supportPhone)).toBe(
      `Pedimos que verifique a sua conexão e tente novamente, caso o problema persistir entre em contacto com o suporte: ${settings.supportPhone}`,
    );
  });
});
