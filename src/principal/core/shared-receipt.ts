import { applySelection, type SelectionContext } from './selection';

export const sharedReceiptTitle = 'Ficheiro Partilhado';

/** The most of a shared file's name the question shows; the name comes from outside. */
export const sharedNameMaxCharacters = 120;

function shownName(name: string): string {
  const characters = [...name];
  if (characters.length <= sharedNameMaxCharacters) return name;
  return `${characters.slice(0, sharedNameMaxCharacters).join('')}…`;
}

// The number and its unit stay on one line.
const space = '\u00a0';

/** A size as the user reads it: 812 bytes, 45 KB, 1,4 MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}${space}bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)}${space}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')}${space}MB`;
}

export const sharedReceiptContent = (name: string, size: number) =>
  `Recebeu o ficheiro "${shownName(name)}" (${sizeText(size)}). Selecione-o apenas se foi você que o partilhou com o Zelkor.`;

export const sharedReceiptButtons = { cancel: 'Cancelar', select: 'Selecionar' } as const;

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
