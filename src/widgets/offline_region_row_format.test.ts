/*
 * Checks the text of a region's download line for running, finished, interrupted and failed
 * downloads, and the megabyte format at zero.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineRegion } from '../platform/offline_map_store';
import { formatMegabytes, regionDownloadText } from './offline_region_row_format';

/**
 * Without an argument the region has no download record, so the line depends on the live progress
 * alone.
 */
const region = (download?: OfflineRegion['download']): OfflineRegion => ({
  id: 1,
  definition: { bounds: null, mapStyleUrl: 'x', minZoom: 10, maxZoom: 18, includeIdeographs: false },
  metadata: {},
  download,
});

describe('offline region rows', () => {
  // In the second case 1,250 of 2,000 does not match 12.7 percent, which shows that the counts win
  // over the percentage. The third has no counts, and 12.7 is cut to 12.
  it.each([
    [region(), undefined, null],
    [region(), { progress: 12.7, tilesDone: 1250, tilesTotal: 2000, bytes: 3_565_158 }, 'İndiriliyor: 1.250 / 2.000 karo, 3,4 MB'],
    [region(), { progress: 12.7, tilesDone: null, tilesTotal: null, bytes: null }, 'İndiriliyor: %12'],
    [region({ state: 'complete', tilesDone: 2000, tilesTotal: 2000, bytes: 10_485_760 }), undefined, '2.000 karo, 10,0 MB'],
    [region({ state: 'downloading', tilesDone: 10, tilesTotal: 2000, bytes: 1 }), undefined, 'İndirme yarıda kaldı: 10 / 2.000 karo'],
    [region({ state: 'error', tilesDone: 10, tilesTotal: 2000, bytes: 1 }), undefined, 'Bölgenin bir kısmı indirilemedi. Kaydı silip tekrar indirin.'],
  ] as const)('%# tells the download', (r, live, text) => {
    expect(regionDownloadText(r, live)).toBe(text);
  });

  // Zero still keeps its decimal digit.
  it('shows megabytes with a decimal comma', () => {
    expect(formatMegabytes(0)).toBe('0,0 MB');
  });
});
