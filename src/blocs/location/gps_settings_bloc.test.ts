/*
 * Runs the GPS settings bloc over in-memory preferences through one sequence: load the defaults,
 * store new values, then send a refused one. Errors are gathered through the bloc error observer,
 * which is cleared again after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccuracySettingsRepository } from '../../repository/accuracy_settings_repository';
import { setBlocErrorObserver } from '../bloc';
import { GpsSettingsBloc } from './gps_settings_bloc';
import { GpsSettingsChangedEvent, GpsSettingsLoadEvent } from './gps_settings_event';
import { GpsSettingsLoadedState } from './gps_settings_state';
import { MemoryPreferences } from '../../testing/memory_preferences';

const errors: Array<string | null> = [];
beforeEach(() => setBlocErrorObserver((_s, _error, message) => errors.push(message)));
afterEach(() => setBlocErrorObserver(null));

describe('GpsSettingsBloc', () => {
  it('loads the defaults, keeps a change, and after a refused value shows what is in force', async () => {
    const bloc = new GpsSettingsBloc(new AccuracySettingsRepository(new MemoryPreferences()));
    bloc.add(new GpsSettingsLoadEvent());
    await bloc.idle();
    expect(bloc.state).toEqual(new GpsSettingsLoadedState(10, 5, 0));
    bloc.add(new GpsSettingsChangedEvent(3, 20, 25));
    await bloc.idle();
    expect(bloc.state).toEqual(new GpsSettingsLoadedState(3, 20, 25));
    // -2 is refused as the first value stored, so 3, 20 and 25 stay in force and are read back;
    // the refusal reaches the observer, not this test as a thrown error.
    bloc.add(new GpsSettingsChangedEvent(-2, 20, 25));
    await bloc.idle();
    expect(bloc.state).toEqual(new GpsSettingsLoadedState(3, 20, 25));
    expect(errors).toEqual(['Doğruluk sınırı 0 veya daha büyük bir sayı olmalıdır']);
  });
});
