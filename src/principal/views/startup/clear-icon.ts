// The clear action's icon: a circle formed by two arrows chasing each other, drawn here.
// Ionicons reads a ";utf8," address as markup, as it stands.
const arcs =
  '<path class="ionicon-fill-none ionicon-stroke-width" d="M106 201A160 160 0 0 1 406 201M406 311A160 160 0 0 1 106 311"/>';
const heads = '<path stroke="none" d="M444 188L420 239L369 215ZM68 324L92 273L143 297Z"/>';

export const clearIcon = `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${arcs}${heads}</svg>`;
