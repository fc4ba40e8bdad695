/*
 * Checks how watcher callbacks become the recorder's positions and errors. A fake watcher stands
 * in for the plugin: subscribing registers a callback with it, and the tests then push locations
 * or failures through that callback. Results gather in the arrays that `setup` creates afresh for
 * each test.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundWatcher } from '../testing/fake_background_watcher';
import { FakePositionSource } from '../testing/fake_position_source';
import { BackgroundPositionSource } from './background_positions';
import { PositionError, type DevicePosition } from './positions';

/**
 * The clock is fixed so that arrival times can be compared exactly. `subscribe` is returned
 * uncalled, and must be awaited before pushing, since the watcher is added only after the
 * permission question is settled.
 */
function setup(askNotificationPermission: () => Promise<boolean> = async () => true) {
  const watcher = new FakeBackgroundWatcher();
  const lines: string[] = [];
  const source = new BackgroundPositionSource(new FakePositionSource(), watcher, askNotificationPermission, (l) => lines.push(l), () => 1_700_000_000_000);
  const positions: DevicePosition[] = [];
  const errors: unknown[] = [];
  const subscribe = () => source.positionUpdates((p) => positions.push(p), (e) => errors.push(e));
  return { watcher, lines, positions, errors, subscribe };
}

describe('BackgroundPositionSource', () => {
  it('records through a foreground service with its Turkish notification, and stops that one watcher', async () => {
    const r = setup();
    const subscription = await r.subscribe();
    const [id, watch] = [...r.watcher.watchers][0] ?? [];
    // The texts are written out instead of read from `recordingNotification`, so a change of
    // wording there has to be repeated here.
    expect(watch?.options).toEqual({
      backgroundTitle: 'Terrabook konum kaydediyor',
      backgroundMessage: 'GPS kaydı ekran kapalıyken de sürüyor. Durdurmak için uygulamayı açıp kayıt düğmesine dokunun.',
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    // This time is one second before the fixed clock, which shows that the platform's own time
    // wins over the time of arrival.
    r.watcher.push({ latitude: 41.01, longitude: 28.97, accuracy: 4.5, altitude: 38, time: 1_699_999_999_000 });
    r.watcher.push({ latitude: 41.02, longitude: 28.98, accuracy: Number.NaN });
    expect(r.positions).toEqual([
      { latitude: 41.01, longitude: 28.97, altitude: 38, accuracy: 4.5, timestamp: 1_699_999_999_000 },
      // No time from the platform: the time of arrival; no usable accuracy: none, so no limit drops it.
      { latitude: 41.02, longitude: 28.98, altitude: null, accuracy: null, timestamp: 1_700_000_000_000 },
    ]);
    await subscription.cancel();
    expect(r.watcher.removed).toEqual([id]);
    // Without this, an undefined id on both sides would satisfy the comparison above.
    expect(id).toBeDefined();
    expect(r.watcher.watchers.size).toBe(0);
  });

  // Only the refused permission maps to 1; a missing or unfamiliar code falls back to 2, which the
  // recorder treats as a passing failure.
  it.each([
    ['NOT_AUTHORIZED', 1],
    [undefined, 2],
    ['UNKNOWN', 2],
  ])('reports the plugin error %s as a position error of code %s', async (code, expected) => {
    const r = setup();
    await r.subscribe();
    r.watcher.fail('Konum yok', code);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toBeInstanceOf(PositionError);
    expect((r.errors[0] as PositionError).code).toBe(expected);
  });

  // Refusal returns false, while a failing question is caught and leaves `shown` false, so both go
  // on to add the watcher.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no plugin'))],
  ])('still records when the notification permission is %s, and says so in the log', async (_case, ask) => {
    const r = setup(ask);
    await r.subscribe();
    expect(r.watcher.watchers.size).toBe(1);
    // `some`, because the failing case logs two lines: first the error's message, then this one.
    expect(r.lines.some((l) => l.includes('without the notification'))).toBe(true);
  });
});
