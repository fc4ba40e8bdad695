// The project's lint. It lives beside its own compiler API (the project compiles
// with a native compiler that has none) and is loaded by eslint.config.js at the root.
import tseslint from 'typescript-eslint';

/** What only the platform layer and the entry point may touch. */
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'fetch',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'Worker',
  'caches',
  'self',
].map((name) => ({ name, message: 'Browser facilities belong in src/platform/; take them through an injected interface.' }));

/** Timers come from the injected `Timers`, so that logic runs with fake time in tests. */
const timerGlobals = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'].map(
  (name) => ({ name, message: 'Use the injected Timers (src/platform/timers.ts).' }),
);

const platformOnlyImports = [
  { name: 'maplibre-gl', message: 'The map SDK is used only in src/platform/map/.' },
];

const importPatterns = [
  { group: ['**/testing/*'], message: 'Test helpers (src/testing/) are for tests only.' },
  {
    group: ['**/platform/timers'],
    importNames: ['systemTimers'],
    message: 'Use the injected Timers (AppServices, useTimers or a constructor argument).',
  },
];

const reactImports = ['react', 'react-dom', 'react-dom/client', '@ionic/react'].map((name) => ({
  name,
  message: 'State machines never import React or the UI toolkit.',
}));

export function terrabookLint(rootDir) {
  return tseslint.config(
    { ignores: ['**/node_modules/**', 'dist/**', 'test-results/**', '.tmp/**', 'public/**', 'tools/lint/**', '**/*.js', '**/*.cjs', '**/*.mjs'] },
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: {
        parser: tseslint.parser,
        parserOptions: { projectService: true, tsconfigRootDir: rootDir },
      },
      plugins: { '@typescript-eslint': tseslint.plugin },
      linterOptions: { reportUnusedDisableDirectives: 'error' },
      rules: {
        // A deliberately unawaited promise is marked with `void`.
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/await-thenable': 'error',
      },
    },
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
      rules: {
        'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals],
        'no-restricted-imports': ['error', { paths: platformOnlyImports, patterns: importPatterns }],
      },
    },
    {
      files: ['src/blocs/**/*.ts', 'src/blocs/**/*.tsx'],
      ignores: ['src/**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { paths: [...platformOnlyImports, ...reactImports], patterns: importPatterns }],
      },
    },
  );
}
