import { describe, expect, it } from 'vitest';
import { isShellFile } from './service_worker_plugin';

describe('shell files of the service worker', () => {
  it.each([
    ['index.html', null, true],
    ['assets/main-AbCd1234.js', 'main', true],
    ['assets/map_view-AbCd1234.js', null, true],
    ['assets/images/gps.png', null, true],
    ['assets/main-AbCd1234.js.map', 'main', false],
    ['e2e/harness/map_painter.html', null, false],
    ['assets/harness_map_painter-AbCd1234.js', 'harness_map_painter', false],
  ] as const)('%s (entry %s) is precached: %s', (file, entry, expected) => {
    expect(isShellFile(file, entry)).toBe(expected);
  });
});
