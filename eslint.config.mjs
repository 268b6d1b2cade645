// One lint for the app, the server, the browser tests and the benches.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Files Metro bundles as assets: a literal require() is the only way to name them.
const ASSET_PATH = '\\.(png|jpe?g|webp|gif|svg|ttf|otf|txt)$';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.out/**', '**/.tmp/**', '**/.expo/**', 'app/src/core/licences.generated.json'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      // `typeof import('x')` types a module loaded lazily (import(), jest.requireActual) without loading it early.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      // An unused parameter a signature needs is marked with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': ['error', { allow: [ASSET_PATH] }],
    },
  },
  {
    // Server answers are read by key only in the decoders; everything past them uses the contract's
    // types, and the app takes only types from the contract, so no schema code reaches its bundle.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/decode*.ts', 'app/src/**/*Decode.ts', 'app/src/**/decode/**', 'app/src/core/json.ts', 'app/src/core/api.ts', 'app/src/**/*.test.{ts,tsx}', 'app/src/**/testkit.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/core/json', './json'], message: 'Read server answers in a decoder (decode.ts) and use its typed model here.' },
            { group: ['@kavro/contract'], allowTypeImports: true, message: 'The app takes only types from the contract (import type).' },
          ],
        },
      ],
    },
  },
  {
    // Jest hoists jest.mock() above the imports: a mock factory and what a test loads after a mock
    // must require() inline. Setup and mock files are read by jest only.
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/**/*Mock.tsx', 'app/src/**/*Mocks.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A screen's module (and on Android the app past the first paint) runs only when it is first
    // asked for: an inline require() is what defers it inside one bundle.
    files: ['app/src/shell/screenModules.ts', 'app/src/shell/appCode.native.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The server's data calls answer promises: one not awaited is a write that may land after the
    // answer, or an error nobody sees.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Fastify's and TypeScript's module augmentation can only be written as interfaces.
    files: ['server/src/app.ts'],
    rules: { '@typescript-eslint/consistent-type-definitions': 'off' },
  },
  {
    // Plain Node scripts and configs.
    files: ['**/*.{js,mjs,cjs}'],
    // Node scripts; the browser tests and benches also hand functions to the page.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
