import type { PickedFile } from '../../platform/platform';
import { pickerCountText } from '../../texts';
import type { PreviewController, PreviewOpener } from './preview-controller';
import type { TelaContext } from './tela-context';
import { waitedFor } from './waited-work';

/** The selection's fields and the opener of its preview. */
export interface SelectionContext extends TelaContext {
  _pdfController: PreviewController | null;
  _selectedFile: PickedFile | null;
  readonly openPreview: PreviewOpener;
}

/**
 * Lets the user pick one PDF and makes it the selection. Nothing is caught: a failure of the picker
 * or of the read reaches the platform's report of unhandled errors, and the selection stays empty.
 */
export async function selecionarPdf(state: SelectionContext): Promise<void> {
  limparSelecao(state);
  // The chooser open and the file's read count as work a person waits for, until the preview's
  // own takes over: the pick needs the link and the main thread, and what can wait (the lazy app,
  // the offline copy) would share them with it.
  const selecting = pickAndApply(state);
  waitedFor(selecting);
  await selecting;
}

async function pickAndApply(state: SelectionContext): Promise<void> {
  const answer = await state.platform.pickPdf();
  if (!state.mounted || answer === null) return;
  if (answer.length !== 1) {
    throw new Error(pickerCountText(answer.length));
  }
  const { file, reading } = answer[0];
  if (!file) return;
  const bytes = await (reading ?? state.platform.readFile(file));
  if (!state.mounted) return;
  applySelection(state, file, bytes);
}

export function limparSelecao(state: SelectionContext): void {
  state.setState(() => {
    state._pdfController?.release();
    state._pdfController = null;
    state._selectedFile = null;
  });
}

/**
 * The one state change that makes `file` the selection, its preview opening from `bytes`.
 * A selection that finished after this one's clear may hold a controller: it is released here.
 */
export function applySelection(state: SelectionContext, file: PickedFile, bytes: ArrayBuffer): void {
  state.setState(() => {
    state._pdfController?.release();
    state._selectedFile = file;
    state._pdfController = state.openPreview(bytes);
  });
}
