/**
 * The screens are written against React's API and run on Preact's compat layer: React's
 * renderer alone is 60 kB gzip, more than the rest of the sign-in code. Shared by the build and
 * the unit tests, so the tests render with what ships.
 */
export const preactForReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react(-dom)?\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];
