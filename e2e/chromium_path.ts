import { chromiumHint, findChromium } from '../scripts/chromium_path';

/** Debian's chromium, or the one `CHROMIUM_PATH` names; no browser is ever downloaded. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error(chromiumHint);
  return found;
}
