import { sharedReceiptQuestion } from '../../texts';
import { applySelection, type SelectionContext } from './selection';

/** The most of a shared file's name the question shows; the name comes from outside. */
export const sharedNameMaxCharacters = 120;

function shownName(name: string): string {
  const characters = [...name];
  if (characters.length <= sharedNameMaxCharacters) return name;
  return `${characters.slice(0, sharedNameMaxCharacters).join('')}…`;
}

/** The question's text, the name cut to its bound. */
export const sharedReceiptContent = (name: string, size: number) =>
  sharedReceiptQuestion(shownName(name), size);

/**
 * Asks whether a shared file becomes the selection: yes only by its button; the back action or
 * the screen going away is a no, and a tap outside does nothing.
 */
async function askToSelect(state: SelectionContext, file: File): Promise<boolean> {
  if (!state.mounted) return false;
  let selected = false;
  const request = {
    kind: 'sharedReceipt',
    name: file.name,
    size: file.size,
    select: () => {
      selected = true;
    },
  } as const;
  await state.screen.showDialog(request, { barrierDismissible: false, backDismissible: true }).closed;
  return selected && state.mounted;
}

/**
 * A PDF shared from another app becomes the selection exactly as a picked one does; with
 * `askFirst`, only once the user has said yes.
 */
export async function takeSharedPdf(state: SelectionContext, file: File, askFirst = false): Promise<void> {
  if (askFirst && !(await askToSelect(state, file))) return;
  const bytes = await state.platform.readFile(file);
  if (!state.mounted) return;
  applySelection(state, file, bytes);
}
