/*
 * Checks how texts held in the preferences turn into the accuracy limits and the averaging time,
 * and which new values the setters refuse. The table cases put raw strings straight under the
 * preference keys, so reading is tested apart from the setters and can meet texts no setter would
 * write. The other cases set and read back through one repository, where an earlier value has to
 * survive a refused one.
 */
import { describe, expect, it } from 'vitest';
import { AccuracySettingsRepository } from './accuracy_settings_repository';
import { MemoryPreferences } from '../testing/memory_preferences';

describe('AccuracySettingsRepository', () => {
  // A null row leaves the key unset. '0' alone turns the limit off and reads as null; 'abc' (NaN)
  // and '-3' fall back to the default of 10 instead.
  it.each([
    [null, 10],
    ['25', 25],
    ['0', null],
    ['abc', 10],
    ['-3', 10],
  ])('stored %s gives a limit of %s', async (stored, limit) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.values.set('gpsaccuracylimit', stored);
    expect(await new AccuracySettingsRepository(preferences).accuracyLimit()).toBe(limit);
  });

  // The fallback here is null, so '0' and 'abc' give the same result by different routes: one is a
  // chosen "no limit", the other an unreadable text.
  it.each([
    [null, null],
    ['15', 15],
    ['0', null],
    ['abc', null],
  ])('stored track limit %s keeps fixes up to %s (null: every fix)', async (stored, limit) => {
    const preferences = new MemoryPreferences();
    // The limit of "my location" is no limit of tracks.
    preferences.values.set('gpsaccuracylimit', '10');
    if (stored !== null) preferences.values.set('gpstrackaccuracylimit', stored);
    expect(await new AccuracySettingsRepository(preferences).trackAccuracyLimit()).toBe(limit);
  });

  it('keeps a new limit and refuses a negative one', async () => {
    const repository = new AccuracySettingsRepository(new MemoryPreferences());
    await repository.setAccuracyLimit(4.5);
    expect(await repository.accuracyLimit()).toBe(4.5);
    await expect(repository.setAccuracyLimit(-1)).rejects.toThrow('Doğruluk sınırı');
    // The check throws before the preference is written, so the earlier 4.5 is still there.
    expect(await repository.accuracyLimit()).toBe(4.5);
    await repository.setTrackAccuracyLimit(20);
    await expect(repository.setTrackAccuracyLimit(-1)).rejects.toThrow('Doğruluk sınırı');
    // Reading both together shows that the two limits sit under separate keys: setting 20 for
    // tracks left 4.5 alone.
    expect([await repository.trackAccuracyLimit(), await repository.accuracyLimit()]).toEqual([20, 4.5]);
  });

  // Values out of range are replaced, not rounded or clamped: '2.5' is no integer and '500'
  // exceeds 120, so both give 5. '0' is valid and must not be mistaken for an unset value.
  it.each([
    [null, 5],
    ['0', 0],
    ['30', 30],
    ['2.5', 5],
    ['500', 5],
  ])('stored averaging %s gives %s seconds', async (stored, seconds) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.values.set('gpsaveragingseconds', stored);
    expect(await new AccuracySettingsRepository(preferences).averagingSeconds()).toBe(seconds);
  });

  it('refuses an averaging time that is not a whole number of seconds up to two minutes', async () => {
    const repository = new AccuracySettingsRepository(new MemoryPreferences());
    await repository.setAveragingSeconds(10);
    await expect(repository.setAveragingSeconds(1.5)).rejects.toThrow('Ortalama süresi');
    // 121 is the first whole number past the maximum of 120; 1.5 above is within the range and
    // fails for not being whole.
    await expect(repository.setAveragingSeconds(121)).rejects.toThrow('Ortalama süresi');
    expect(await repository.averagingSeconds()).toBe(10);
  });
});
