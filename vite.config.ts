import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.ts';

/** The build of the browser tests ("vite build --mode e2e"): the app with the test pages, in its own folder. */
export const e2eMode = 'e2e';
export const e2eOutDir = 'dist-e2e';
/**
 * The app alone on React's development build ("NODE_ENV=development vite build --mode strict"),
 * where StrictMode mounts, unmounts and mounts every effect again; served to the tests under /strict/.
 */
export const strictMode = 'strict';

/** The one version of the app: package.json's, shown by the settings screen. */
const appVersion = (JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }).version;

function harnessPages(): Record<string, string> {
  const harnessDir = resolve(import.meta.dirname, 'e2e/harness');
  return Object.fromEntries(
    readdirSync(harnessDir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`harness_${f.replace(/\.html$/, '')}`, resolve(harnessDir, f)]),
  );
}

// The app's own build holds the app alone; the test pages never ship.
export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceWorkerPlugin(resolve(import.meta.dirname, 'src/platform/sw/service_worker.ts'))],
  base: mode === strictMode ? '/strict/' : '/',
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  build: {
    outDir: mode === e2eMode ? e2eOutDir : mode === strictMode ? `${e2eOutDir}/strict` : 'dist',
    // Maps serve the test builds' stack traces; the shipped app carries none.
    sourcemap: mode === e2eMode || mode === strictMode,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...(mode === e2eMode ? harnessPages() : {}) },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    // Hooks start services and sign in, work of the same weight as a test's.
    hookTimeout: 20000,
    setupFiles: ['src/testing/vitest_setup.ts'],
  },
}));
