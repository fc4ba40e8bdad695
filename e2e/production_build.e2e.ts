import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('the build that "npm run build" and "npm start" make holds the app and none of the test pages', () => {
  const outDir = resolve('.tmp/production-build-check');
  execFileSync(resolve('node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'pipe' });
  const files = filesUnder(outDir).map((file) => relative(outDir, file));
  expect(files).toContain('index.html');
  expect(files.filter((file) => file.startsWith('e2e/') || file.includes('harness'))).toEqual([]);
  // The tests' own build, which the reference service serves them, does have the pages.
  expect(filesUnder(resolve('dist-e2e')).map((file) => relative(resolve('dist-e2e'), file))).toContain('e2e/harness/navigation.html');
  const withHarness = files.filter((file) => !file.endsWith('.map') && readFileSync(join(outDir, file), 'latin1').includes('harness'));
  expect(withHarness).toEqual([]);
});
