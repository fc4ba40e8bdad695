/*
 * Drives a capture from its start event to its last state, with a fake position source,
 * preferences held in memory and a fake clock, and checks the states that come out. A shared
 * helper starts the capture and hands back what a test needs to push fixes and read the states.
 * After pushing fixes or moving the clock, a test waits for the bloc to be idle before it looks at
 * the result. Averaging across the date line is checked on the plain function, without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { systemTimers } from '../../platform/timers';
import { AccuracySettingsRepository } from '../../repository/accuracy_settings_repository';
import { FakePositionSource, fakePosition } from '../../testing/fake_position_source';
import { averagePosition, PositionCaptureBloc } from './position_capture_bloc';
import { PositionCaptureCancelEvent, PositionCaptureStartEvent } from './position_capture_event';
import {
  PositionCaptureAveragingState,
  PositionCaptureDoneState,
  PositionCaptureWaitingState,
  type PositionCaptureState,
} from './position_capture_state';

/**
 * A null limit or seconds leaves that preference unset, so the settings' own default applies. The
 * listener is attached before the start event is added, so that the first waiting state is
 * recorded too.
 */
async function rig(limit: string | null, seconds: string | null, first = fakePosition(40.5, 29, { accuracy: 30 })) {
  const preferences = new MemoryPreferences();
  if (limit !== null) preferences.values.set('gpsaccuracylimit', limit);
  if (seconds !== null) preferences.values.set('gpsaveragingseconds', seconds);
  const positions = new FakePositionSource();
  positions.current = first;
  const bloc = new PositionCaptureBloc(positions, new AccuracySettingsRepository(preferences), systemTimers);
  const states: PositionCaptureState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new PositionCaptureStartEvent());
  await bloc.idle();
  return { bloc, positions, states };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PositionCaptureBloc', () => {
  it('reads once, shows each fix while waiting for one within the limit, then averages the good fixes over the seconds', async () => {
    const { bloc, positions, states } = await rig(null, '3');
    const fix = (lat: number, accuracy: number) => positions.push(fakePosition(lat, 29, { accuracy }));
    fix(40.4, 12);
    fix(40.0, 8);
    await bloc.idle();
    fix(40.002, 9);
    fix(40.9, 15); // worse than the limit while averaging: shown, not averaged
    // One millisecond short of the three-second window, which opened at the fix with accuracy 8;
    // the fixes after it must not have lengthened or ended it.
    await vi.advanceTimersByTimeAsync(2999);
    await bloc.idle();
    expect(states.at(-1)).toBeInstanceOf(PositionCaptureAveragingState);
    await vi.advanceTimersByTimeAsync(1);
    await bloc.idle();
    // The unset limit shows up as 10. Accuracies 30 and 12 only update the waiting state; 8 and 9
    // are averaged, so latitude is (40.0 + 40.002) / 2 = 40.001 and accuracy (8 + 9) / 2 = 8.5.
    // Latitude is compared loosely because of floating-point rounding.
    expect(states).toEqual([
      new PositionCaptureWaitingState(null, 10),
      new PositionCaptureWaitingState(30, 10),
      new PositionCaptureWaitingState(12, 10),
      new PositionCaptureAveragingState(8, 1, 3),
      new PositionCaptureAveragingState(9, 2, 3),
      new PositionCaptureAveragingState(15, 2, 3),
      new PositionCaptureDoneState(40.001, 29, 2, 8.5),
    ].map((s) => expect.objectContaining({ ...s, ...('latitude' in s ? { latitude: expect.closeTo(s.latitude, 9) } : {}) })));
    expect(positions.subscribers).toBe(0);
  });

  it('with no averaging takes the first good fix; with no limit every fix is good', async () => {
    const { bloc, states } = await rig('0', '0', fakePosition(41, 28, { accuracy: 250 }));
    await bloc.idle();
    expect(states.at(-1)).toEqual(new PositionCaptureDoneState(41, 28, 1, 250));
  });

  it.each([
    ['10', 'PositionCaptureWaitingState'],
    ['0', 'PositionCaptureDoneState'],
  ])('with the limit %s a fix that gives no accuracy ends in %s', async (limit, kind) => {
    const { bloc, states } = await rig(limit, '0', fakePosition(41, 28, { accuracy: null }));
    await bloc.idle();
    expect(states.at(-1)?.kind).toBe(kind);
  });

  it('cancelling stops listening and the pending window', async () => {
    const { bloc, positions, states } = await rig('10', '5', fakePosition(41, 28, { accuracy: 2 }));
    await bloc.idle();
    bloc.add(new PositionCaptureCancelEvent());
    await bloc.idle();
    // Goes past the five-second window that the first fix opened: a timer left running would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(6000);
    await bloc.idle();
    expect(states.at(-1)?.kind).toBe('PositionCaptureIdleState');
    expect(positions.subscribers).toBe(0);
  });

  it('refused permission: denied, then idle', async () => {
    const preferences = new MemoryPreferences();
    const positions = new FakePositionSource();
    // This status is not 'denied', so the bloc refuses at once without requesting permission.
    positions.permission = 'deniedForever';
    const bloc = new PositionCaptureBloc(positions, new AccuracySettingsRepository(preferences), systemTimers);
    const kinds: string[] = [];
    bloc.subscribe((s) => kinds.push(s.kind));
    bloc.add(new PositionCaptureStartEvent());
    await bloc.idle();
    expect(kinds).toEqual(['PositionCaptureWaitingState', 'PositionCaptureDeniedState', 'PositionCaptureIdleState']);
  });

  it('averages longitudes across the date line', () => {
    const mean = averagePosition([fakePosition(0, 179.9999), fakePosition(0, -179.9999)]);
    // The mean may come out as 180 or -180, the same meridian, so only its size is compared.
    expect(Math.abs(Math.abs(mean.longitude) - 180)).toBeLessThan(1e-9);
  });
});
