/*
 * Checks what each kind of dialog shows once it is presented by the real host: texts, button
 * order, colours and measured boxes. Most tests go through show(), which draws the host, asks for
 * one dialog and resolves with its modal when Ionic reports it presented. The question about a
 * shared file starts from takeSharedPdf instead, because its answer decides whether the file
 * becomes the selected one. Clean-up closes what is still open, and the expected texts are the
 * Portuguese ones the user reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { developmentSettings } from '../../../development-settings';
import { fakeTela } from '../../../testing/fake-tela';
import { renderInApp } from '../../../testing/render-in-app';
import type { DialogRequest } from '../../core/dialogs';
import { takeSharedPdf } from '../../core/shared-receipt';
import { ZelkorResponse } from '../../service/zelkor-response';
import { DialogHost } from './dialog-host';

/**
 * The screen of the running test, kept here so that the clean-up can reach its overlays.
 */
let current: ReturnType<typeof fakeTela> | null = null;
/**
 * The host writes the kind into data-dialog. The result is null until the modal is drawn, in spite
 * of the type, so a caller that polls needs optional chaining.
 */
const modal = (kind: string) => document.querySelector<HTMLElement>(`ion-modal[data-dialog="${kind}"]`)!;

async function show(request: DialogRequest) {
  // The order matters: the host is drawn first, then the listener is added, and only then is the
  // dialog asked for, so its presentation cannot slip by unheard.
  const tela = fakeTela();
  current = tela;
  await renderInApp(<DialogHost state={tela.state} overlays={tela.overlays} />);
  // Once presented, its boxes stand where they stay.
  const presented = new Promise<HTMLElement>((resolve) => {
    const onPresented = (event: Event) => {
      // The event bubbles to the document from whichever modal was presented, so others are passed
      // over and the listener stays until the right kind arrives.
      if ((event.target as HTMLElement).dataset.dialog !== request.kind) return;
      document.removeEventListener('ionModalDidPresent', onPresented);
      resolve(event.target as HTMLElement);
    };
    document.addEventListener('ionModalDidPresent', onPresented);
  });
  tela.overlays.showDialog(request, { barrierDismissible: true, backDismissible: true });
  return presented;
}

afterEach(async () => {
  if (!current) return;
  const { overlays } = current;
  for (const dialog of overlays.openDialogs()) overlays.closeDialog(dialog.id);
  // Waits for the page and not just the overlays: a modal still sliding out would be picked up by
  // the next test's selectors.
  await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  current = null;
});

/**
 * Keeps document order, so comparing with a list checks the order of the buttons as well as their
 * words.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);
const box = (element: Element) => element.getBoundingClientRect();

describe('the about sheet', () => {
  it('holds its heading, its text and two raised buttons at the right, 10 apart', async () => {
    const sheet = await show({ kind: 'about' });
    const heading = sheet.querySelector('h2')!;
    expect(heading.textContent).toBe('Sobre a zelkor');
    expect(getComputedStyle(heading)).toMatchObject({ fontSize: '22px', fontWeight: '700' });
    expect(sheet.querySelector('p')?.textContent).toBe(
      'A brivex é um aplicativo mobile desenvolvido pela Tolvane, LDA, SU - que permite validar comprovativos emitidos pelo BAI DIRECTO e MULTICAIXA EXPRESS. (Versão: 2.0.0)',
    );
    expect(texts(sheet, 'ion-button')).toEqual(['fechar', 'Visitar o site']);
    const [fechar, visitar] = [...sheet.querySelectorAll('ion-button')];
    // ion-button draws its colours and shadow on a native button in its shadow root; the host
    // element's own style would not show them.
    const native = (button: Element) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!);
    expect(native(visitar)).toMatchObject({
      color: 'rgb(255, 255, 255)',
      backgroundColor: 'rgb(103, 80, 164)',
    });
    for (const button of [fechar, visitar]) expect(native(button).boxShadow).not.toBe('none');
    expect(Math.round(box(visitar).left - box(fechar).right)).toBe(10);
    const content = sheet.querySelector('.zelkor-about')!;
    // The content's right edge less its 16 of padding is where the last button must end: 390 - 16
    // = 374 on a page 390 wide.
    expect(Math.round(box(content).right - 16)).toBe(Math.round(box(visitar).right));
    expect(getComputedStyle(content).padding).toBe('16px');
  });

  it.each([
    [390, 844],
    [768, 1024],
  ])('is the full width and 220 high at %i×%i', async (width, height) => {
    // Set before the sheet opens, so that it is laid out for this size from the start.
    await page.viewport(width, height);
    const sheet = await show({ kind: 'about' });
    const wrapper = sheet.shadowRoot!.querySelector('.modal-wrapper')!;
    // The sheet stands on the bottom edge: its top is at 844 - 220 = 624 on the phone size and at
    // 1024 - 220 = 804 on the larger one.
    expect(box(wrapper).toJSON()).toMatchObject({ x: 0, y: height - 220, width, height: 220 });
    // Back to the size the other tests are measured at, since the viewport outlasts a single test.
    await page.viewport(390, 844);
  });
});

describe('the verdict dialogs', () => {
  // One reply serves two kinds: the valid verdict builds its sentence from the amount and the
  // name, the invalid one shows the message as it came.
  const reply = new ZelkorResponse('200', 'Comprovativo inválido.', '75 000,00 Kz', 'Joaquina', 'AO06');
  it.each([
    [
      { kind: 'valid', reply },
      'assets/CheckMark.gif',
      'Comprovativo Válido!',
      'Foi transferido 75 000,00 Kz para Joaquina',
    ],
    [{ kind: 'invalid', reply }, 'assets/error.gif', 'Ficheiro Inválido', 'Comprovativo inválido.'],
    [
      { kind: 'noConnection' },
      'assets/Alert.gif',
      'Sem Conexão',
      `Pedimos que verifique a sua conexão e tente novamente, caso o problema persistir entre em contacto com o suporte: ${developmentSettings.supportPhone}`,
    ],
  ] as [DialogRequest, string, string, string][])(
    '%o: the image over the title, the centred text, "Entendi" then "Visitar o site"',
    async (request, image, title, content) => {
      const dialog = await show(request);
      expect(dialog.querySelector('img')?.getAttribute('src')).toBe(image);
      expect(dialog.querySelector('h2')?.textContent).toBe(title);
      const text = dialog.querySelector('.zelkor-verdict-content')!;
      expect(text.textContent).toBe(content);
      expect(getComputedStyle(text).textAlign).toBe('center');
      expect(texts(dialog, 'ion-button')).toEqual(['Entendi', 'Visitar o site']);
      // Compares boxes and not just document order, as styles could still place the image beside
      // or below the title.
      expect(box(dialog.querySelector('img')!).bottom).toBeLessThanOrEqual(
        box(dialog.querySelector('h2')!).top,
      );
    },
  );

  it('shows a service text with markup as text', async () => {
    // Had the text been parsed as HTML, textContent would read only "negrito" and a b element
    // would exist; the two checks rule out both.
    const dialog = await show({ kind: 'invalid', reply: new ZelkorResponse('415', '<b>negrito</b>') });
    expect(dialog.querySelector('.zelkor-verdict-content')?.textContent).toBe('<b>negrito</b>');
    expect(dialog.querySelector('.zelkor-verdict-content b')).toBeNull();
  });

  it('the insufficient balance: a plain alert, "Fechar" then "Contactar Suporte"', async () => {
    const dialog = await show({ kind: 'insufficientBalance' });
    // The missing image is what sets this alert apart from the verdict dialogs, which have one
    // above the title.
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('h2')?.textContent).toBe('Saldo Insuficiente');
    expect(dialog.querySelector('.zelkor-alert-content')?.textContent).toBe(
      'A sua chave de API não possui saldo para validar comprovativos. Para mais informações, entre em contacto com o suporte.',
    );
    expect(texts(dialog, 'ion-button')).toEqual(['Fechar', 'Contactar Suporte']);
  });

  it('the progress dialog: a spinner over "Processando validação...", no buttons', async () => {
    const dialog = await show({ kind: 'progress' });
    expect(dialog.querySelector('ion-spinner')).not.toBeNull();
    expect(dialog.querySelector('p')?.textContent).toBe('Processando validação...');
    // The content receives no close callback, so a button here would have nothing to call.
    expect(dialog.querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('the update dialog names both versions and offers only to update or to close', async () => {
    // The new version, 2.1.0, comes with the request; the installed 2.0.0 does not, so the
    // sentence has to join two sources.
    const dialog = await show({ kind: 'update', version: '2.1.0' });
    expect(dialog.querySelector('h2')?.textContent).toBe('Actualização Obrigatória');
    expect(dialog.querySelector('.zelkor-alert-content')?.textContent).toBe(
      'Uma nova versão (2.1.0) está disponível. A sua versão (2.0.0) está desactualizada. Por favor, actualize para continuar a usar o aplicativo.',
    );
    expect(texts(dialog, 'ion-button')).toEqual(['Actualizar Agora', 'Fechar Aplicativo']);
  });
});

describe('the question about a shared file', () => {
  async function ask(name: string) {
    const tela = fakeTela();
    current = tela;
    await renderInApp(<DialogHost state={tela.state} overlays={tela.overlays} />);
    // 150 * 1024 is 153,600 bytes, which the dialog is expected to show as 150 KB.
    const file = new File([new Uint8Array(150 * 1024)], name, { type: 'application/pdf' });
    // Not awaited here, since it settles only after the user answers. It is handed back inside an
    // object because an async function that returned the promise itself would wait for it, and the
    // test could never click.
    const taking = takeSharedPdf(tela.state, file, true);
    await expect.poll(() => modal('sharedReceipt')?.classList.contains('show-modal')).toBe(true);
    return { tela, file, taking, dialog: modal('sharedReceipt') };
  }

  // Each row names the button to press and whether the file ends up selected.
  it.each([
    ['Selecionar', true],
    ['Cancelar', false],
  ])('shows the name as text and the size; "%s" selects it: %s', async (button, selects) => {
    // A file name is chosen by whoever sends the file. This one is markup, so drawing it as HTML
    // would create an img element; the dialog must show it letter for letter and hold no image.
    const name = '<img src=x onerror="window.__ran=1">.pdf';
    const { tela, file, taking, dialog } = await ask(name);
    expect(dialog.querySelector('h2')?.textContent).toBe('Ficheiro Partilhado');
    // The size is joined to its unit by a no-break space, so an ordinary space in the text would
    // fail this comparison.
    expect(dialog.querySelector('p')?.textContent).toBe(
      `Recebeu o ficheiro "${name}" (150\u00a0KB). Selecione-o apenas se foi você que o partilhou com o Zelkor.`,
    );
    expect(dialog.querySelector('img')).toBeNull();
    expect(texts(dialog, 'ion-button')).toEqual(['Cancelar', 'Selecionar']);
    // Receiving the file and asking about it must not select it; only the answer may.
    expect(tela.state._selectedFile).toBeNull();
    await page.elementLocator(dialog).getByText(button).click();
    // The selection is read only after the whole operation has settled, so both a late selection
    // and a wrong one after "Cancelar" would be seen.
    await taking;
    expect(tela.state._selectedFile).toBe(selects ? file : null);
    // The test closes nothing itself: either button has to take the dialog off the page.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });

  it('stays open on a tap beside it, and keeps a long name inside the dialog', async () => {
    // Thirty times the 7 letters of "recibo-" plus ".pdf" makes a name of 214 characters without a
    // space, far wider than the dialog on one line.
    const { tela, dialog } = await ask(`${'recibo-'.repeat(30)}.pdf`);
    const content = dialog.querySelector<HTMLElement>('.zelkor-alert')!;
    // A scroll width above the client width would mean that the name runs out of the dialog's
    // side.
    expect(content.scrollWidth).toBeLessThanOrEqual(content.clientWidth);
    const backdrop = dialog.shadowRoot?.querySelector<HTMLElement>('ion-backdrop') ?? null;
    // Without this check a backdrop that was not found would skip the optional click below, and
    // the test would pass without having tapped anything.
    expect(backdrop).not.toBeNull();
    backdrop?.click();
    // That nothing happens cannot be polled for, so the test gives a close 300 milliseconds to
    // show itself before it looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(tela.overlays.openDialogs()).toHaveLength(1);
  });
});
