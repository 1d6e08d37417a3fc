import { applySelection } from './selection';
import type { _TelaState } from './tela-state';

/** A PDF shared from another app becomes the selection exactly as a picked one does. */
export async function takeSharedPdf(state: _TelaState, file: File): Promise<void> {
  const bytes = await state.platform.readFile(file);
  if (!state.mounted) return;
  applySelection(state, file, bytes);
}
