/*
 * Builds the app once into a scratch folder and checks the resulting files without opening a
 * browser page. One test looks for test pages that leaked into the build; the other runs the built
 * service worker's install step in a Node sandbox and compares what it stores with what was built.
 * Both read the file list that the setup hook fills after the build.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { runInNewContext } from 'node:vm';
import { expect, test } from '@playwright/test';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Runs the built worker's install step and answers the paths it stores, relative to its scope. */
async function precachedBy(workerSource: string, scope: string): Promise<string[]> {
  const stored: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const fakeSelf = {
    registration: { scope },
    clients: { claim: async () => undefined },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  const fakeCaches = {
    // Reads url from each entry, so the worker must pass Request objects; a plain string would be
    // recorded as undefined.
    open: async () => ({ addAll: async (requests: Request[]) => void stored.push(...requests.map((r) => r.url)) }),
    keys: async () => [],
  };
  let installed: Promise<unknown> = Promise.resolve();
  runInNewContext(workerSource, { self: fakeSelf, caches: fakeCaches, Request, URL, Set, fetch: () => Promise.reject(new Error('offline')) });
  // The listener has to call waitUntil before it returns, so that the await below gets the real
  // work. With no install listener the result is an empty list.
  listeners.get('install')?.({ waitUntil: (work: Promise<unknown>) => (installed = work) });
  await installed;
  // The scope ends in a slash, so cutting its 17 characters in the test below leaves a path such
  // as 'assets/proj4.html'.
  return stored.map((address) => address.slice(scope.length));
}

test.describe('the build that "npm run build" and "npm start" make', () => {
  // Serial mode keeps both tests in one worker process, so the build is shared and parallel runs
  // don't empty the same folder.
  test.describe.configure({ mode: 'serial' });
  const outDir = resolve('.tmp/production-build-check');
  let files: string[] = [];
  test.beforeAll(() => {
    execFileSync(resolve('node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'pipe' });
    files = filesUnder(outDir).map((file) => relative(outDir, file).split(sep).join('/'));
  });

  test('holds the app and none of the test pages', () => {
    expect(files).toContain('index.html');
    expect(files.filter((file) => file.startsWith('e2e/') || file.includes('harness'))).toEqual([]);
    // The tests' own build, which the reference service serves them, does have the pages.
    expect(filesUnder(resolve('dist-e2e')).map((file) => relative(resolve('dist-e2e'), file))).toContain('e2e/harness/navigation.html');
    // latin1 maps each byte to one character, so binary files such as icons can be searched as
    // well.
    const withHarness = files.filter((file) => !file.endsWith('.map') && readFileSync(join(outDir, file), 'latin1').includes('harness'));
    expect(withHarness).toEqual([]);
  });

  test('has its service worker store every file the app can request, and only files the build has', async () => {
    const built = files.filter((f) => f !== 'sw.js' && !f.endsWith('.map'));
    const precached = await precachedBy(readFileSync(join(outDir, 'sw.js'), 'utf8'), 'https://app.test/');
    expect(built.filter((f) => !precached.includes(f)), 'built files missing from the precache').toEqual([]);
    // An extra path matters too: addAll rejects when one request fails, and the install would fail
    // with it.
    expect(precached.filter((f) => !built.includes(f)), 'precached files the build lacks').toEqual([]);
    // The pages a user reaches offline, named here so that a change of folders cannot pass unnoticed.
    expect(precached).toEqual(
      expect.arrayContaining(['index.html', 'assets/proj4.html', 'assets/htmlcontents/yasal_bildirimler.html', 'manifest.webmanifest', 'icons/icon-192.png']),
    );
  });
});
