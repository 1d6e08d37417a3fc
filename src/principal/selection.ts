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
