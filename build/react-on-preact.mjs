// The app is written against React's API and runs on Preact's compatibility layer: the same
// components at a fraction of React DOM's bytes on the first load. Every build that bundles the
// app's views takes these aliases; tsconfig.json maps the types the same way.

/** @type {{ find: RegExp; replacement: string }[]} */
export const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
