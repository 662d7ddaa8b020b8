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

/** Each folder of src/ and the folders it may import. */
const APP_LAYERS = {
  platform: [],
  shell: ['platform'],
  maps: ['shell', 'platform'],
  catalogue: ['maps', 'shell', 'platform'],
  trek: ['catalogue', 'maps', 'shell', 'platform'],
  services: ['shell', 'platform'],
};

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
  // The app's layers, each importing only the ones below it (docs/architecture.md): trek over the
  // catalogue over the maps over the shell over the platform; the services over the shell. Only the
  // composition root (src/app.ts, src/main.ts) knows them all. A relative import leaves the folder by
  // as many "../" as the file is deep, so each depth gets its own pattern.
  ...Object.entries(APP_LAYERS).flatMap(([folder, below]) => {
    const above = Object.keys(APP_LAYERS).filter((f) => f !== folder && !below.includes(f));
    if (above.length === 0) return [];
    return [0, 1, 2, 3].map((depth) => ({
      files: [`src/${folder}/${'*/'.repeat(depth)}*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...outsideOf(['server', 'tools', 'test', 'bench']).patterns,
              // The shell is imported through its index from every other folder.
              ...(folder === 'shell'
                ? []
                : [{ regex: `^${'\\.\\./'.repeat(depth + 1)}shell/`, message: 'Import the shell through its index (src/shell/index.ts).' }]),
              {
                regex: `^${'\\.\\./'.repeat(depth + 1)}(${above.join('|')})(/|$)`,
                message: below.length ? `${folder}/ imports only ${below.join(', ')} of the app (docs/architecture.md).` : `${folder}/ imports nothing of the app (docs/architecture.md).`,
              },
            ],
          },
        ],
      },
    }));
  }),
  {
    // The server serves what the builder made; it shares no code with the builder.
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', outsideOf(['tools', 'test', 'bench'])] },
  },
  {
    files: ['region/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', outsideOf(['src', 'server', 'tools', 'test', 'bench'])] },
  },
);
