import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isShellFile, testPagesOf } from './service_worker_plugin';

describe('shell files of the service worker', () => {
  const testPages = new Set(['e2e/harness/map_painter.html']);
  it.each([
    ['index.html', null, true],
    ['assets/proj4.html', null, true],
    ['assets/htmlcontents/yasal_bildirimler.html', null, true],
    ['manifest.webmanifest', null, true],
    ['assets/main-AbCd1234.js', 'main', true],
    ['assets/map_view-AbCd1234.js', null, true],
    ['assets/images/gps.png', null, true],
    ['assets/main-AbCd1234.js.map', 'main', false],
    ['e2e/harness/map_painter.html', null, false],
    ['assets/harness_map_painter-AbCd1234.js', 'harness_map_painter', false],
  ] as const)('%s (entry %s) is precached: %s', (file, entry, expected) => {
    expect(isShellFile(file, entry, testPages)).toBe(expected);
  });

  it('takes the test pages from the inputs named as test entries, whatever their folder', () => {
    const root = '/repo';
    const pages = testPagesOf({ main: '/repo/index.html', harness_store: '/repo/e2e/harness/store.html', harness_bench: 'e2e/harness/bench.html' }, root);
    expect([...pages].sort()).toEqual(['e2e/harness/bench.html', 'e2e/harness/store.html']);
  });
});

function filesUnder(base: string, dir = base): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(base, path) : [relative(base, path).split(sep).join('/')];
  });
}

/** Runs the built worker's install step and answers the addresses it stores. */
async function precachedBy(workerSource: string, scope: string): Promise<string[]> {
  const stored: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const fakeSelf = {
    registration: { scope },
    clients: { claim: async () => undefined },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  const fakeCaches = {
    open: async () => ({ addAll: async (requests: Request[]) => void stored.push(...requests.map((r) => r.url)) }),
    keys: async () => [],
  };
  let installed: Promise<unknown> = Promise.resolve();
  runInNewContext(workerSource, { self: fakeSelf, caches: fakeCaches, Request, URL, Set, fetch: () => Promise.reject(new Error('offline')) });
  listeners.get('install')?.({ waitUntil: (work: Promise<unknown>) => (installed = work) });
  await installed;
  return stored.map((address) => address.slice(scope.length));
}

describe('the offline copy of the built app', () => {
  let outDir = '';
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'terrabook-build-'));
    const root = resolve(import.meta.dirname, '..');
    await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  }, 180_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('stores every file the app can request, and only files the build has', async () => {
    const built = filesUnder(outDir).filter((f) => f !== 'sw.js' && !f.endsWith('.map'));
    const precached = await precachedBy(readFileSync(join(outDir, 'sw.js'), 'utf8'), 'https://app.test/');
    expect(built.filter((f) => !precached.includes(f)), 'built files missing from the precache').toEqual([]);
    expect(precached.filter((f) => !built.includes(f)), 'precached files the build lacks').toEqual([]);
    // The pages a user reaches offline, named here so that a change of folders cannot pass unnoticed.
    expect(precached).toEqual(
      expect.arrayContaining(['index.html', 'assets/proj4.html', 'assets/htmlcontents/yasal_bildirimler.html', 'manifest.webmanifest', 'icons/icon-192.png']),
    );
  });
});
