/*
 * Drives the connection bloc with a fake connectivity and compares the connection states its
 * subscriber receives, in order. Each test builds a new pair through `setup`, sets the medium and
 * the probe answer on the fake, then adds events or reports a change. The expected lists show that
 * two results are separated by an `unknown`, while an `unknown` on top of the initial one goes
 * unseen.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../testing/fake_network';
import { InternetConnectionBloc } from './internet_connection_bloc';
import { InternetConnectionCheckEvent, InternetConnectionStatusChangedEvent } from './internet_connection_event';
import { InternetConnectionState, NConnectionState } from './internet_connection_state';

const { unknown, connected, none } = NConnectionState;

function setup() {
  const connectivity = new FakeConnectivity();
  const bloc = new InternetConnectionBloc(connectivity);
  const seen: NConnectionState[] = [];
  bloc.subscribe((s) => seen.push(s.connectionState));
  return { connectivity, bloc, seen };
}

/**
 * A reported change probes first and queues its event afterwards, so `idle()` straight after
 * `change()` could return before there is anything to wait for. The zero timer lets the pending
 * promises run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InternetConnectionBloc', () => {
  it.each([
    ['wifi', true, connected],
    ['cellular', true, connected],
    ['wifi', false, none],
    ['none', true, none],
  ] as const)('a check with type %s and probe %s ends in %s', async (type, reachable, expected) => {
    const { connectivity, bloc, seen } = setup();
    connectivity.type = type;
    connectivity.reachable = reachable;
    bloc.add(new InternetConnectionCheckEvent());
    await bloc.idle();
    // The initial state is already unknown, so the first unknown is not emitted again.
    expect(seen).toEqual([expected]);
    expect(bloc.state).toEqual(new InternetConnectionState(expected));
  });

  it('passes through unknown between two connected states', async () => {
    const { bloc, seen } = setup();
    bloc.add(new InternetConnectionCheckEvent());
    bloc.add(new InternetConnectionCheckEvent());
    await bloc.idle();
    expect(seen).toEqual([connected, unknown, connected]);
  });

  it('follows connectivity changes after the first check, probing when a medium comes back', async () => {
    const { connectivity, bloc, seen } = setup();
    bloc.add(new InternetConnectionCheckEvent());
    await bloc.idle();
    connectivity.change('none');
    await settle();
    await bloc.idle();
    connectivity.reachable = false;
    connectivity.change('wifi');
    await settle();
    await bloc.idle();
    connectivity.reachable = true;
    connectivity.change('cellular');
    await settle();
    await bloc.idle();
    // Four results: the check, then 'none', then wifi with a failing probe, then cellular with a
    // working one. The two `none` stay apart because of the `unknown` between them.
    expect(seen).toEqual([connected, unknown, none, unknown, none, unknown, connected]);
  });

  it('subscribes to changes only once and takes a changed state as it is', async () => {
    const { connectivity, bloc, seen } = setup();
    bloc.add(new InternetConnectionCheckEvent());
    bloc.add(new InternetConnectionCheckEvent());
    // Sent by hand while the fake still answers as reachable, so a final `none` shows that this
    // event is not probed again.
    bloc.add(new InternetConnectionStatusChangedEvent(none));
    await bloc.idle();
    expect(connectivity.listeners.size).toBe(1);
    expect(seen.at(-1)).toBe(none);
  });
});
