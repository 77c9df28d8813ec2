import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The engine's model side runs in Node and on any view layer: hooks (use*.ts), views (*.tsx)
    // and the react.ts entries are the only engine files that may import React or react-native-web.
    files: ['src/answer/**/*.ts'],
    ignores: ['src/answer/**/react.ts', 'src/answer/**/use*.ts', 'src/answer/**/*.test.ts', 'src/answer/**/*.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Model files of the engine import no React; put hooks in use*.ts and export them from react.ts.' },
            { name: 'react-dom', message: 'Model files of the engine import no React DOM.' },
            { name: 'react-native-web', message: 'Model files of the engine import no view layer.' },
          ],
          patterns: [{ regex: '^\\.{1,2}/(.*/)?react(\\.ts)?$', message: 'Model files import the model entry (index), not react.ts.' }],
        },
      ],
    },
  },
);
