// First-load transfer before sign-in: the bytes chromium receives (brotli, as the reference service
// sends them) from opening the app until its sign-in form shows and the network is quiet, against the
// blank page of an Ionic React starter built by the same Vite in the same run and served by the same
// service. Both with the service worker blocked: its offline copy is fetched after the first screen and
// is reported apart. The sizes hardly move between rounds; the rounds alternate all the same.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium, devices, type Browser } from '@playwright/test';
import { createService } from '../server/app';
import { loadSettings } from '../server/settings';

const rounds = 5;
/** The aim: at most this many times the starter's transfer. */
const aim = 1.15;
const vite = resolve('node_modules/.bin/vite');

interface Target {
  name: string;
  base: string;
  /** Text on the first screen once it can be used. */
  ready: string;
}

interface Load {
  total: number;
  byFile: Map<string, number>;
}

async function firstLoad(browser: Browser, target: Target, timeout = 30_000): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'tr-TR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const urls = new Map<string, string>();
    const byFile = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => {
      const path = new URL(urls.get(event.requestId) ?? target.base).pathname;
      byFile.set(path, (byFile.get(path) ?? 0) + event.encodedDataLength);
    });
    // No cache between rounds: every round is a first visit.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(target.base, { timeout });
    await page.getByPlaceholder(target.ready, { exact: true }).or(page.getByText(target.ready, { exact: true })).first().waitFor({ timeout });
    await page.waitForLoadState('networkidle');
    return { total: [...byFile.values()].reduce((sum, n) => sum + n, 0), byFile };
  } finally {
    await context.close();
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));
}

/** What the service worker stores after the first screen, compressed as the service sends scripts and styles. */
function offlineCopyBytes(dist: string): number {
  return filesUnder(dist)
    .filter((file) => !file.endsWith('.map') && !relative(dist, file).startsWith('sw.js'))
    .reduce((sum, file) => {
      const raw = readFileSync(file);
      return sum + (/\.(m?js|css|html|json|svg|webmanifest)$/.test(file) ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length : raw.length);
    }, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tb-first-load-'));
  const services: Array<{ close: () => Promise<unknown> }> = [];
  let browser: Browser | undefined;
  try {
    const appDist = join(work, 'app');
    const starterDist = join(work, 'starter');
    execFileSync(vite, ['build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    execFileSync(vite, ['build', '--config', resolve('bench/first_load_starter/vite.config.ts'), '--outDir', starterDist, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    const serve = async (distDir: string, name: string): Promise<string> => {
      const service = await createService({ dataDir: join(work, `data-${name}`), distDir, settings: loadSettings({}), seed: false });
      services.push(service.app);
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const address = service.app.server.address();
      return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    };
    const app: Target = { name: 'Terrabook', base: await serve(appDist, 'app'), ready: 'Kullanıcı adı' };
    const starter: Target = { name: 'starter', base: await serve(starterDist, 'starter'), ready: 'Ready to create an app?' };
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });

    // One unmeasured visit each first: the service compresses a script once, at its first request.
    for (const target of [app, starter]) await firstLoad(browser, target, 180_000);
    const ratios: number[] = [];
    let last: { app: Load; starter: Load } | undefined;
    for (let round = 0; round < rounds; round++) {
      // Alternating which goes first, so neither always meets a warmer service.
      const [first, second] = round % 2 === 0 ? [app, starter] : [starter, app];
      const a = await firstLoad(browser, first);
      const b = await firstLoad(browser, second);
      const loads = first === app ? { app: a, starter: b } : { app: b, starter: a };
      ratios.push(loads.app.total / loads.starter.total);
      last = loads;
    }
    if (!last) return;
    console.log(`first load before sign-in: Terrabook ${kib(last.app.total)}, Ionic React starter ${kib(last.starter.total)} (brotli, headers included)`);
    console.log(`  ratio over ${rounds} rounds: ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}× the starter (aim ≤ ${aim}×)`);
    for (const [name, load] of [['Terrabook', last.app], ['starter', last.starter]] as const) {
      const files = [...load.byFile].sort((x, y) => y[1] - x[1]);
      console.log(`  ${name}: ${files.map(([path, bytes]) => `${path} ${kib(bytes)}`).join(', ')}`);
    }
    console.log(`  offline copy the service worker fetches after the first screen: ${kib(offlineCopyBytes(appDist))}`);
  } finally {
    await browser?.close();
    for (const service of services) await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
