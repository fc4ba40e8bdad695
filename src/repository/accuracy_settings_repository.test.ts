import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AccuracySettingsRepository } from './accuracy_settings_repository';

describe('AccuracySettingsRepository', () => {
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

  it('keeps a new limit and refuses a negative one', async () => {
    const repository = new AccuracySettingsRepository(new MemoryPreferences());
    await repository.setAccuracyLimit(4.5);
    expect(await repository.accuracyLimit()).toBe(4.5);
    await expect(repository.setAccuracyLimit(-1)).rejects.toThrow('Doğruluk sınırı');
    expect(await repository.accuracyLimit()).toBe(4.5);
  });
});
