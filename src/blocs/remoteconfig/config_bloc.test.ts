/*
 * Runs ConfigBloc against a scripted settings source and vitest's fake clock, and tells by the
 * korvexUrl at hand which load supplied the settings. In each test a load event puts the start
 * settings into the loaded state, while the fetch after the start and the later ticks replace only
 * currentSettings. Both take their answers from one queue, so the order of the scripted loads
 * decides what each of them gets. The fake clock has to be in place before the bloc starts its
 * interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationSettings } from '../../models/application_settings';
import { systemTimers } from '../../platform/timers';
import { settingsFromDefaults } from '../../repository/remote_config_repository';
import { readBuildSettings } from '../../utils/build_settings';
import { ConfigBloc, refreshIntervalMs, type SettingsSource } from './config_bloc';
import { ConfigLoadEvent } from './config_event';
import { ConfigInitialState, ConfigLoadedState, ConfigLoadingState, type ConfigState } from './config_state';

/**
 * One full set of settings serves as the base; the copies made from it differ only in korvexUrl,
 * which marks where a value came from.
 */
const defaults = settingsFromDefaults(readBuildSettings('http://app.test', {}));
const withUrl = (korvexUrl: string) => new ApplicationSettings({ ...defaults, korvexUrl });

/**
 * Each loadSettings call takes the next function from the queue and throws once the queue is
 * empty, so a load without a script counts as a failed one. A check is counted before it can
 * throw, so failed checks show in the count too.
 */
class FakeSettingsSource implements SettingsSource {
  loads: Array<() => Promise<ApplicationSettings>> = [];
  checks = 0;
  failCheck = false;
  start = withUrl('http://start');

  async checkChanged() {
    this.checks++;
    if (this.failCheck) throw new Error('offline');
    // The answer is "nothing changed", yet the bloc loads after the check all the same.
    return false;
  }
  async loadSettings() {
    const next = this.loads.shift();
    if (!next) throw new Error('no load scripted');
    return next();
  }
  async loadStartSettings() {
    return this.start;
  }
}

/**
 * Collects what is emitted from the subscription on; the state the bloc already holds is not
 * included.
 */
function record(bloc: ConfigBloc): ConfigState[] {
  const states: ConfigState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('ConfigBloc', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes from initial through loading to loaded with the settings at hand, then asks the service for the next sign-in', async () => {
    const source = new FakeSettingsSource();
    let answer = (_: ApplicationSettings) => {};
    // This load stays pending until the test calls answer, which the promise sets when
    // loadSettings runs.
    source.loads.push(() => new Promise((resolve) => (answer = resolve)));
    const bloc = new ConfigBloc(source, systemTimers);
    expect(bloc.state).toBeInstanceOf(ConfigInitialState);
    const states = record(bloc);
    bloc.add(new ConfigLoadEvent());
    // The bloc counts as idle although the fetch is still open, because onLoad stores that promise
    // in startFetch without awaiting it.
    await bloc.idle();
    // Loaded while the service has not answered yet.
    expect(states).toEqual([new ConfigLoadingState(), new ConfigLoadedState(withUrl('http://start'))]);
    expect(bloc.currentSettings?.korvexUrl).toBe('http://start');
    answer(withUrl('http://fetched'));
    // Waiting on startFetch makes sure the fetched settings have been assigned before they are
    // read.
    await bloc.startFetch;
    expect(bloc.currentSettings?.korvexUrl).toBe('http://fetched');
    // Still just loading and loaded: the fetched settings change currentSettings without emitting
    // a state.
    expect(states).toHaveLength(2);
    await bloc.close();
  });

  it('keeps the settings at hand when the service cannot be asked after the start', async () => {
    const source = new FakeSettingsSource();
    source.loads.push(async () => {
      throw new Error('fetch failed');
    });
    const lines: string[] = [];
    const bloc = new ConfigBloc(source, systemTimers, (line) => lines.push(line));
    bloc.add(new ConfigLoadEvent());
    await bloc.idle();
    // The promise resolves even though the load threw, since fetchAfterStart catches the error and
    // logs it.
    await bloc.startFetch;
    expect(bloc.state).toEqual(new ConfigLoadedState(withUrl('http://start')));
    expect(bloc.currentSettings?.korvexUrl).toBe('http://start');
    expect(lines).toEqual(['Settings fetch after the start failed: fetch failed']);
    await bloc.close();
  });

  it('re-checks every 120 s, updating currentSettings but never the loaded state', async () => {
    const source = new FakeSettingsSource();
    // The fetch after the start uses up the first load, so the second is left for the first tick.
    source.loads.push(async () => withUrl('http://first'), async () => withUrl('http://second'));
    const bloc = new ConfigBloc(source, systemTimers);
    bloc.add(new ConfigLoadEvent());
    await bloc.idle();
    // Recording begins after the start, so a state emitted by the re-check would be the first
    // entry.
    const states = record(bloc);
    // At 119,999 ms no tick has come; the one further millisecond reaches 120,000 and brings the
    // first.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs - 1);
    expect(source.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.checks).toBe(1);
    expect(bloc.currentSettings?.korvexUrl).toBe('http://second');
    expect(states).toEqual([]);
    expect((bloc.state as ConfigLoadedState).settings.korvexUrl).toBe('http://start');
    await bloc.close();
  });

  it('keeps currentSettings when a re-check fails, and keeps checking', async () => {
    const source = new FakeSettingsSource();
    // With a single scripted load, which the start uses up, both ticks fail twice over: the check
    // throws, and so does the load on the empty queue.
    source.loads.push(async () => withUrl('http://first'));
    const bloc = new ConfigBloc(source, systemTimers);
    bloc.add(new ConfigLoadEvent());
    await bloc.idle();
    source.failCheck = true;
    // Two intervals, 240,000 ms, give two checks, so the first failure did not end the interval.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 2);
    expect(source.checks).toBe(2);
    expect(bloc.currentSettings?.korvexUrl).toBe('http://first');
    await bloc.close();
  });

  it('loads after a tick whose check failed', async () => {
    const source = new FakeSettingsSource();
    // The second load is there for the tick, whose check fails but must not keep the load from
    // running.
    source.loads.push(async () => withUrl('http://first'), async () => withUrl('http://stored'));
    const bloc = new ConfigBloc(source, systemTimers);
    bloc.add(new ConfigLoadEvent());
    await bloc.idle();
    source.failCheck = true;
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    expect(bloc.currentSettings?.korvexUrl).toBe('http://stored');
    await bloc.close();
  });

  it('cancels the re-check when closed', async () => {
    const source = new FakeSettingsSource();
    source.loads.push(async () => withUrl('http://first'));
    const bloc = new ConfigBloc(source, systemTimers);
    bloc.add(new ConfigLoadEvent());
    await bloc.idle();
    await bloc.close();
    // An interval still running would have ticked three times in these 360,000 ms.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 3);
    expect(source.checks).toBe(0);
  });
});
