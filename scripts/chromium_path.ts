// Where the browser tests find Debian's chromium; no browser is ever downloaded.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const chromiumHint = 'Chromium not found: apt-get install chromium, or set CHROMIUM_PATH';

/** The chromium to drive: CHROMIUM_PATH when set, else the usual Debian places; null when there is none. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
  onPath: () => string | null = chromiumOnPath,
): string | null {
  if (env.CHROMIUM_PATH) return exists(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (exists(candidate)) return candidate;
  }
  return onPath();
}

function chromiumOnPath(): string | null {
  try {
    const found = execSync('command -v chromium', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return found === '' ? null : found;
  } catch {
    return null;
  }
}

// `tsx scripts/chromium_path.ts` runs first in `npm test`, so a missing browser is said in one line at once.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (findChromium() === null) {
    process.stderr.write(`${chromiumHint}\n`);
    process.exit(1);
  }
}
