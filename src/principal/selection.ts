import type { _TelaState } from './tela-state';

export async function selecionarPdf(state: _TelaState): Promise<void> {
  state.limparSelecao();
}

export function limparSelecao(state: _TelaState): void {
  state.setState(() => {
    state._pdfController?.release();
    state._pdfController = null;
    state._selectedFile = null;
  });
}

/** The one state change that makes `file` the selection, its preview opening from `bytes`. */
export function applySelection(state: _TelaState, file: File, _bytes: ArrayBuffer): void {
  state.setState(() => {
    state._pdfController?.release();
    state._selectedFile = file;
    state._pdfController = { release() {} };
  });
}
