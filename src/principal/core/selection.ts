import type { _TelaState } from './tela-state';

/**
 * Lets the user pick one PDF and makes it the selection. Nothing is caught: a failure of the picker
 * or of the read reaches the platform's report of unhandled errors, and the selection stays empty.
 */
export async function selecionarPdf(state: _TelaState): Promise<void> {
  state.limparSelecao();
  const answer = await state.platform.pickPdf();
  if (!state.mounted || answer === null) return;
  if (answer.length !== 1) {
    throw new Error(`O selector de ficheiros devolveu ${answer.length} ficheiros em vez de um.`);
  }
  const { file, reading } = answer[0];
  if (!file) return;
  const bytes = await (reading ?? state.platform.readFile(file));
  if (!state.mounted) return;
  applySelection(state, file, bytes);
}

export function limparSelecao(state: _TelaState): void {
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
export function applySelection(state: _TelaState, file: File, bytes: ArrayBuffer): void {
  state.setState(() => {
    state._pdfController?.release();
    state._selectedFile = file;
    state._pdfController = state.openPreview(bytes);
  });
}
