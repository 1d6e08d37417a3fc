/*
 * Passes one fixed label to consoleLine with the state's platform, awaiting nothing before it
 * resolves.
 */
import { consoleLine } from './console-line';
import type { _TelaState } from './tela-state';

export async function enviarArquivoPDF(state: _TelaState): Promise<void> {
  consoleLine(state.platform, 'Validar Comprovativo');
}

export function _mostrarDialogoSaldoInsuficiente(_state: _TelaState): void {}
