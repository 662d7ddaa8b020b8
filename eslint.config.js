/*
 * Builds the ESLint flat config: shared presets and rules first, then blocks that match on folder
 * and enforce the layering through two small tables of restricted globals and import patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Device facilities are reached only through src/platform/web.
const platformOnlyGlobals = ['navigator', 'indexedDB', 'fetch', 'Notification', 'localStorage', 'caches'].map(
  (name) => ({ name, message: `Use the platform layer (src/platform) instead of ${name}.` }),
);

// Imports run one way: the app and the region model stand alone; tools, server and tests use them.
const outsideOf = (folders) => ({
  patterns: folders.map((f) => ({ group: [`**/${f}/*`, `**/${f}`], message: `Nothing here imports from ${f}/.` })),
});

/**
 * The first object holds only `ignores`, so it excludes those paths from every block. Globals and
 * imports under src sit in separate blocks because src/platform/web is exempt from the first limit
 * but not the second. When two blocks set the same rule for a file, the later options replace the
 * earlier ones instead of merging.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'server/.cache/**', 'server/.data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnlyGlobals] },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', outsideOf(['server', 'tools', 'test', 'bench'])] },
  },
  {
    files: ['region/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', outsideOf(['src', 'server', 'tools', 'test', 'bench'])] },
  },
);
