// What the browser benchmarks share: the test build, the reference service on a free port with a
// throw-away data folder, and chromium; all three are taken down again whatever the run does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { createService } from '../server/app';
import { loadSettings, type ServerSettings } from '../server/settings';
import { e2eMode, e2eOutDir } from '../vite.config';

export interface BrowserBenchOptions {
  /** Whether the service lays out its sample workspaces (its own default when left out). */
  seed?: boolean;
  settings?: ServerSettings;
  /** Software WebGL, for the benchmarks that draw a map. */
  webgl?: boolean;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Runs `body` with a chromium, the service's address (`http://127.0.0.1:port`) and its data folder. */
export async function withBenchBrowser(
  options: BrowserBenchOptions,
  body: (browser: Browser, base: string, dataDir: string) => Promise<void>,
): Promise<void> {
  // The test pages are built only in the browser tests' mode, into their own folder; of the
  // production kind, so the figures are those of the shipped code.
  execFileSync('npx', ['vite', 'build', '--mode', e2eMode, '--logLevel', 'error'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tb-bench-'));
  const service = await createService({ dataDir, distDir: resolve(e2eOutDir), settings: options.settings ?? loadSettings({}), seed: options.seed });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: options.webgl ? ['--disable-gpu', '--use-gl=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'] : ['--disable-gpu', '--no-first-run'],
  });
  try {
    await body(browser, `http://127.0.0.1:${port}`, dataDir);
  } finally {
    await browser.close();
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
