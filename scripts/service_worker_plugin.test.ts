/*
 * Fixes which build outputs isShellFile accepts for precaching and which inputs testPagesOf counts
 * as test pages. Source maps, test pages and harness scripts must stay out.
 */
import { describe, expect, it } from 'vitest';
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
    // One test page is given as an absolute path and one relative to the root; both must come back
    // relative. The result is sorted so that the order of the inputs does not matter.
    const pages = testPagesOf({ main: '/repo/index.html', harness_store: '/repo/e2e/harness/store.html', harness_bench: 'e2e/harness/bench.html' }, root);
    expect([...pages].sort()).toEqual(['e2e/harness/bench.html', 'e2e/harness/store.html']);
  });
});
