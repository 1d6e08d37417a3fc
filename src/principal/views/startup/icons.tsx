// The open screen's two icons, drawn here. Each is given twice from one drawing: as the address that
// ion-icon draws in its shadow, and as the same SVG inside the element, which shows until the lazy
// app defines ion-icon (a defined ion-icon shows only its shadow), so the picture does not change.

interface Stroke {
  d: string;
  /** A line of the icon's stroke width; otherwise a filled shape. */
  line: boolean;
  /** Line ends; flat when not given. */
  cap?: 'round';
  width?: number;
}

type Drawing = readonly Stroke[];

/** The menu button's three lines. */
export const menuDrawing: Drawing = [
  { d: 'M88 152h336M88 256h336M88 360h336', line: true, cap: 'round', width: 48 },
];

/** The clear action's circle formed by two arrows chasing each other. */
export const clearDrawing: Drawing = [
  { d: 'M106 201A160 160 0 0 1 406 201M406 311A160 160 0 0 1 106 311', line: true },
  { d: 'M444 188L420 239L369 215ZM68 324L92 273L143 297Z', line: false },
];

const lineWidth = 32;

// ionicons reads a ";utf8," address as markup, as it stands, and colours the "ionicon" classes.
function iconAddress(drawing: Drawing): string {
  const paths = drawing
    .map(({ d, line, cap, width }) =>
      line
        ? `<path class="ionicon-fill-none" fill="none" stroke-width="${width ?? lineWidth}"${cap ? ` stroke-linecap="${cap}"` : ''} d="${d}"/>`
        : `<path stroke="none" d="${d}"/>`,
    )
    .join('');
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${paths}</svg>`;
}

export function Icon({ drawing, slot }: { drawing: Drawing; slot?: string }) {
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is a picture and never takes focus.
    <ion-icon icon={iconAddress(drawing)} slot={slot} aria-hidden="true">
      <svg viewBox="0 0 512 512" fill="currentColor" stroke="currentColor" aria-hidden="true">
        {drawing.map(({ d, line, cap, width }) =>
          line ? (
            <path key={d} d={d} fill="none" strokeWidth={width ?? lineWidth} strokeLinecap={cap} />
          ) : (
            <path key={d} d={d} stroke="none" />
          ),
        )}
      </svg>
    </ion-icon>
  );
}
