/*
 * Exercises the event queue, the dropping of equal states, error reporting and closing through a
 * small bloc whose events can wait, emit twice or fail. The tests add events without awaiting
 * them, let the queue run dry with idle or cut it off with close, and then compare what
 * subscribers and the error observer received.
 */
import { describe, expect, it, vi } from 'vitest';
import { EquatableBase } from '../utils/equatable';
import { Bloc, reportError, setBlocErrorObserver, type Emitter } from './bloc';

class Counted extends EquatableBase {
  readonly kind = 'Counted' as const;
  constructor(readonly n: number) {
    super();
  }
  override get props() {
    return [this.n];
  }
}
class Idle extends EquatableBase {
  readonly kind = 'Idle' as const;
}

type Ev = { kind: 'set'; n: number; delay?: number } | { kind: 'idle' } | { kind: 'fail' } | { kind: 'twice'; n: number };

/**
 * Logs the start and end of each handling, so overlapping handlers would show as interleaved
 * lines. A failing event leaves no end line.
 */
class TestBloc extends Bloc<Ev, Counted | Idle> {
  readonly log: string[] = [];
  constructor() {
    super(new Idle());
  }
  protected async onEvent(event: Ev, emit: Emitter<Counted | Idle>): Promise<void> {
    this.log.push(`start ${event.kind}`);
    switch (event.kind) {
      case 'set':
        if (event.delay) await new Promise((r) => setTimeout(r, event.delay));
        emit(new Counted(event.n));
        break;
      case 'idle':
        emit(new Idle());
        break;
      case 'twice':
        emit(new Counted(event.n));
        emit(new Counted(event.n + 1));
        break;
      case 'fail':
        emit(new Counted(-1));
        throw new Error('boom');
    }
    this.log.push(`end ${event.kind}`);
  }
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, awaiting each to completion', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s instanceof Counted ? s.n : 0));
    // The first event waits 20 ms while the others are queued; handled concurrently, 2 would
    // arrive before 1.
    bloc.add({ kind: 'set', n: 1, delay: 20 });
    bloc.add({ kind: 'set', n: 2 });
    bloc.add({ kind: 'twice', n: 5 });
    await bloc.idle();
    expect(seen).toEqual([1, 2, 5, 6]);
    expect(bloc.log).toEqual(['start set', 'end set', 'start set', 'end set', 'start twice', 'end twice']);
  });

  it('never emits a state equal to the current one, by fields or by kind', async () => {
    const bloc = new TestBloc();
    const seen: unknown[] = [];
    bloc.subscribe((s) => seen.push(s));
    // The bloc already starts in Idle, so this emits nothing. Of the five events only the first 3
    // and the next idle change the state.
    bloc.add({ kind: 'idle' });
    bloc.add({ kind: 'set', n: 3 });
    bloc.add({ kind: 'set', n: 3 });
    bloc.add({ kind: 'idle' });
    bloc.add({ kind: 'idle' });
    await bloc.idle();
    expect(seen).toEqual([new Counted(3), new Idle()]);
  });

  it('keeps states emitted before an exception, reports it and goes on with the next event', async () => {
    const observer = vi.fn();
    // The observer is shared by the whole module, so it is set back to null at the end to keep it
    // out of other tests.
    setBlocErrorObserver(observer);
    const bloc = new TestBloc();
    const seen: unknown[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add({ kind: 'fail' });
    bloc.add({ kind: 'set', n: 7 });
    await bloc.idle();
    expect(seen).toEqual([new Counted(-1), new Counted(7)]);
    expect(observer).toHaveBeenCalledWith('TestBloc', expect.objectContaining({ message: 'boom' }), null);
    setBlocErrorObserver(null);
  });

  it('hands reported failures to the observer, and to the console when the observer itself fails', () => {
    const observer = vi.fn();
    setBlocErrorObserver(observer);
    const failure = new Error('disk full');
    reportError(failure, 'Proje kaydedilemedi', 'screen');
    expect(observer).toHaveBeenCalledWith('screen', failure, 'Proje kaydedilemedi');

    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    setBlocErrorObserver(() => {
      throw new Error('toast unavailable');
    });
    reportError(failure);
    expect(consoleError).toHaveBeenCalledWith('app: unhandled error', failure);
    consoleError.mockRestore();
    setBlocErrorObserver(null);
  });

  it('drops queued events and emits nothing after close', async () => {
    const bloc = new TestBloc();
    bloc.add({ kind: 'set', n: 1, delay: 10 });
    bloc.add({ kind: 'set', n: 2 });
    // The first handler is still in its 10 ms delay here, and the second event is dropped from the
    // queue.
    await bloc.close();
    // Waits past that delay so that the first handler resumes and tries to emit; the state must
    // still be Idle.
    await new Promise((r) => setTimeout(r, 30));
    expect(bloc.state).toEqual(new Idle());
    expect(bloc.isClosed).toBe(true);
  });
});
