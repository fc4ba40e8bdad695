/*
 * Checks the download question and the refusal text against estimates that differ from a harmless
 * default only in the fields a case names.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineRegionEstimate } from '../repository/offline_region_repository';
import { estimateQuestion, tooLargeMessage } from './offline_region_estimate_text';

/**
 * The size is exactly 18.5 × 1,048,576 bytes, which gives "18,5 MB" without rounding.
 */
const estimate = (over: Partial<OfflineRegionEstimate> = {}): OfflineRegionEstimate => ({
  tiles: 2140,
  bytes: 19_398_656,
  tooLarge: false,
  large: false,
  freeBytes: 5e9,
  quotaExceeded: false,
  persistent: true,
  ...over,
});

describe('download estimate texts', () => {
  it('tells the tiles and size, and only the warnings that apply', () => {
    // The whole text is compared, so an unwanted warning would fail here.
    expect(estimateQuestion(estimate())).toBe(
      'Ekranda görünen alan 10-18 yakınlaştırma düzeylerinde yaklaşık 2.140 karo, 18,5 MB tutuyor. İndirmek istiyor musunuz?',
    );
    // The free space is mentioned only together with `quotaExceeded`, so both are set.
    const warned = estimateQuestion(estimate({ large: true, quotaExceeded: true, freeBytes: 1_048_576, persistent: false }));
    expect(warned).toContain('6.000 karodan büyük');
    expect(warned).toContain('boş yer yaklaşık 1,0 MB');
    expect(warned).toContain('kalıcı depolamaya izin vermedi');
  });

  it('names the limit of a region too large', () => {
    expect(tooLargeMessage(estimate({ tiles: 70000, tooLarge: true }))).toContain('en çok 60.000 karo');
  });
});
