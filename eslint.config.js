import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import boundaries from './eslint-rules/through-index.js';
import platform from './eslint-rules/platform-neutral.js';

// Test files, and the oracles a property test holds the code to.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.oracle.ts', '**/*.d.ts'];

// Libraries that draw: logic modules decide things and run in plain Node, so they import none of these.
const VIEW_LIBRARIES = [
  {
    name: 'react',
    message: 'Logic modules import no React; the view that reads this module does.',
  },
  { name: 'react-dom', message: 'Logic modules import no React DOM.' },
  { name: 'react-dom/client', message: 'Logic modules import no React DOM.' },
  { name: 'react-native', message: 'Logic modules import no view layer.' },
  { name: 'react-native-web', message: 'Logic modules import no view layer.' },
  { name: 'react-router', message: 'Logic modules import no router views.' },
  { name: 'react-markdown', message: 'Logic modules import no markdown views.' },
  {
    name: 'valtio',
    message:
      "Logic modules take valtio's core from 'valtio/vanilla'; 'valtio' also carries its React binding.",
  },
];

const ENGINE_VIEW_LIBRARIES = VIEW_LIBRARIES.map((entry) =>
  entry.name === 'react'
    ? {
        ...entry,
        message:
          'Model files of the engine import no React; put hooks in use*.ts and export them from react.ts.',
      }
    : entry,
);

const ENGINE_MODEL_ONLY = {
  regex: '^\\.{1,2}/(.*/)?react(\\.ts)?$',
  message: 'Model files of the engine import the model entry (index), not react.ts.',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-sim', 'node_modules', 'coverage', 'screenshots'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Folder boundaries: another folder is reached through its index (or the engine's react.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { boundaries },
    rules: { 'boundaries/through-index': 'error' },
  },
  {
    // The import graph of the page and the engine is a tree: a module never reaches itself again.
    // Type-only imports are left out; they vanish from the build and order nothing at load.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The engine's drawing folders are still being laid out; their boundary slips are shown, not yet refused.
    files: ['src/answer/{dialect,tree,typewriter,render,sections}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'boundaries/through-index': 'warn' },
  },
  {
    // The logic folders: protocol, records, summary, telemetry, the shell's checks.
    files: [
      'src/bridge/**/*.ts',
      'src/pushes/**/*.ts',
      'src/records/**/*.ts',
      'src/summary/**/*.ts',
      'src/telemetry/**/*.ts',
      'src/hostValues/**/*.ts',
      'src/shell/**/*.ts',
      'src/settings.ts',
      'src/buildInfo.ts',
    ],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { paths: VIEW_LIBRARIES }],
    },
  },
  {
    // The bridge is the floor of the page: call protocol, host API, log writer, entry points.
    // What arrives through it is routed from above (src/pushes), so it imports nothing of the page.
    files: ['src/bridge/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: VIEW_LIBRARIES,
          patterns: [
            {
              regex: '^\\.\\./',
              message: 'The bridge imports nothing of the page; route from above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The engine's model side runs in Node and on any view layer: hooks (use*.ts), views (*.tsx)
    // and the react.ts entries are the only engine files that may import React or the view
    // primitives; a model file's *.native.ts twin reads the platform through them.
    files: ['src/answer/**/*.ts'],
    ignores: ['src/answer/**/react.ts', 'src/answer/**/use*.ts', 'src/answer/**/*.native.ts', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ENGINE_VIEW_LIBRARIES, patterns: [ENGINE_MODEL_ONLY] },
      ],
    },
  },
  {
    // Shared engine files run on a native host too: no DOM, no style sheets, no react-native-web.
    files: ['src/answer/**/*.{ts,tsx}'],
    ignores: ['src/answer/**/*.web.ts', 'src/answer/**/*.web.tsx', ...TESTS],
    plugins: { platform },
    rules: { 'platform/platform-neutral': 'error' },
  },
);
