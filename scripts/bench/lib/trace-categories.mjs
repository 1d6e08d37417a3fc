// What the diagnosis scripts trace: the main thread's and the workers' tasks, the page's own marks,
// and the compositor's frames.
export const pickTraceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'blink',
  'cc',
];
