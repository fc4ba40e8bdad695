/*
 * Checks the order in which findChromium picks a browser. Environment, file check and PATH lookup
 * are all passed in, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium_path';

describe('finding chromium', () => {
  it.each([
    ['the set path when it exists', { CHROMIUM_PATH: '/opt/c/chrome' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['nothing when the set path is missing, though Debian has one', { CHROMIUM_PATH: '/opt/none' }, ['/usr/bin/chromium'], null],
    ["Debian's first", {}, ['/usr/bin/chromium', '/usr/bin/chromium-browser'], '/usr/bin/chromium'],
    ['the older name', {}, ['/usr/bin/chromium-browser'], '/usr/bin/chromium-browser'],
    ['nothing on a bare machine', {}, [], null],
  ] as [string, Record<string, string>, string[], string | null][])('gives %s', (_case, env, present, expected) => {
    // The PATH lookup yields null here, so a hit can come from the variable or the fixed places
    // alone.
    expect(findChromium(env, (path) => present.includes(path), () => null)).toBe(expected);
  });

  it('looks on the PATH last', () => {
    expect(findChromium({}, () => false, () => '/snap/bin/chromium')).toBe('/snap/bin/chromium');
  });
});
