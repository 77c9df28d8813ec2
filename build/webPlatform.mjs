// How the web resolves the engine's imports, shared by every build and dev server of the repo
// (vite.config.ts, the test pages' own builds, the screenshot servers) and by the tsx hooks:
// the engine imports the primitives from 'react-native', which on the web is react-native-web,
// and a module's `.web` form comes before its shared one.
export const WEB_ALIAS = { 'react-native': 'react-native-web' };

export const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.mjs',
  '.js',
  '.mts',
  '.ts',
  '.jsx',
  '.tsx',
  '.json',
];

/** Vite's `resolve` options for the web. */
export const webResolve = { alias: WEB_ALIAS, extensions: WEB_EXTENSIONS };
