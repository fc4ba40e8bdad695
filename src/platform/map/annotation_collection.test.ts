/*
 * Checks how the collection gathers changes in memory and sends them to its source in batches.
 * Frames fire only when a test calls step() or run(), and the sink records the ids it receives, so
 * both timing and content can be checked exactly. setup() attaches the sink and clears its record,
 * leaving each test with only its own calls.
 */
import { describe, expect, it } from 'vitest';
import type { Feature, Geometry } from 'geojson';
import { LatLng } from '../../models/lat_lng';
import { AnnotationCollection, type AnnotationSink } from './annotation_collection';
import { symbolFeature } from './annotation_features';
import { MapSymbol, type SymbolOptions } from './map_types';

class ManualFrames {
  private callbacks: Array<() => void> = [];
  schedule(callback: () => void): void {
    this.callbacks.push(callback);
  }
  get pending(): number {
    return this.callbacks.length;
  }
  /** Runs one frame without letting anything else happen. */
  step(): void {
    // The list is swapped out first, so a callback that schedules again lands in the next frame,
    // not this one.
    const due = this.callbacks;
    this.callbacks = [];
    for (const c of due) c();
  }
  /** Runs frames until none is asked for, letting the source's updates complete in between. */
  async run(): Promise<void> {
    // The limit of 100 keeps a collection that asks for frames endlessly from hanging the test.
    for (let i = 0; i < 100; i++) {
      this.step();
      // setImmediate fires after the pending promise callbacks, so a finished update has had its
      // chance to ask for another frame before the count is read.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.callbacks.length === 0) return;
    }
  }
}

class RecordingSink implements AnnotationSink {
  calls: Array<{ kind: 'replace' | 'update'; add: number[]; remove: number[] }> = [];
  /** While set, updates stay unfinished until `finish` is called, as a busy map worker would. */
  hold = false;
  private finishers: Array<() => void> = [];
  async replace(features: Feature<Geometry>[]): Promise<void> {
    // Recorded before the wait, so a held call already shows in `calls` while it is unfinished.
    this.calls.push({ kind: 'replace', add: features.map((f) => f.id as number), remove: [] });
    await this.held();
  }
  async update(add: Feature<Geometry>[], remove: number[]): Promise<void> {
    this.calls.push({ kind: 'update', add: add.map((f) => f.id as number), remove });
    await this.held();
  }
  finish(): void {
    this.hold = false;
    // splice(0) empties the list as it hands over the resolvers, so each held call is resolved
    // once.
    for (const f of this.finishers.splice(0)) f();
  }
  private held(): Promise<void> {
    return this.hold ? new Promise((resolve) => this.finishers.push(resolve)) : Promise.resolve();
  }
}

async function setup() {
  const frames = new ManualFrames();
  const sink = new RecordingSink();
  const symbols = new AnnotationCollection<SymbolOptions, MapSymbol>(MapSymbol, symbolFeature, frames);
  symbols.attach(sink);
  await frames.run();
  // Drops whatever attaching sent, so that index 0 is the first call the test itself causes.
  sink.calls = [];
  return { frames, sink, symbols };
}

/**
 * Each index gives its own latitude: at(1) lies at 40.001, at(2) at 40.002.
 */
const at = (i: number): SymbolOptions => ({ geometry: new LatLng(40 + i * 0.001, 29), iconImage: 'dot-9' });

describe('AnnotationCollection', () => {
  it('sends a thousand adds made within one frame as one source update', async () => {
    const { frames, sink, symbols } = await setup();
    const added = Array.from({ length: 1000 }, (_, i) => symbols.add(at(i), null));
    expect(frames.pending).toBe(1);
    await frames.run();
    expect(sink.calls).toHaveLength(1);
    expect(sink.calls[0]).toEqual({ kind: 'update', add: added.map((s) => s.id), remove: [] });
  });

  it('keeps memory exact at once and sends only the net change of a frame', async () => {
    const { frames, sink, symbols } = await setup();
    const a = symbols.add(at(1), { point: 'a' });
    symbols.add(at(2), null);
    await frames.run();
    const c = symbols.add(at(3), null);
    // `a` went out with the first update, so its removal must be sent. `c` came and went between
    // two updates, so the source never knew it and neither list may name it.
    symbols.remove([a.id, c.id]);
    expect(symbols.all.map((s) => s.options)).toEqual([at(2)]);
    await frames.run();
    expect(sink.calls[1]).toEqual({ kind: 'update', add: [], remove: [a.id] });
  });

  it('replaces the whole source after a clear, with what was added since', async () => {
    const { frames, sink, symbols } = await setup();
    symbols.add(at(1), null);
    await frames.run();
    symbols.clear();
    const b = symbols.add(at(2), null);
    await frames.run();
    expect(symbols.all).toEqual([b]);
    // The replace carries only `b`; the cleared symbol needs no removal of its own, since the
    // whole content is exchanged.
    expect(sink.calls[1]).toEqual({ kind: 'replace', add: [b.id], remove: [] });
  });

  it('refills a newly attached source with everything it holds', async () => {
    const { frames, symbols } = await setup();
    const a = symbols.add(at(1), null);
    await frames.run();
    const fresh = new RecordingSink();
    symbols.attach(fresh);
    await frames.run();
    expect(fresh.calls).toEqual([{ kind: 'replace', add: [a.id], remove: [] }]);
  });

  it('holds a symbol without a position in memory but draws nothing for it', async () => {
    const { frames, sink, symbols } = await setup();
    const s = symbols.add({ textField: 'x' }, null);
    await frames.run();
    expect(symbols.all).toEqual([s]);
    expect(sink.calls).toEqual([]);
  });

  it('gathers the changes made while the source is busy into one update after it', async () => {
    const { frames, sink, symbols } = await setup();
    sink.hold = true;
    const a = symbols.add(at(1), null);
    await frames.run();
    const later = Array.from({ length: 50 }, (_, i) => symbols.add(at(i + 2), null));
    symbols.remove([a.id]);
    // While the sink is busy, 50 adds and a removal ask for no frame; they wait for the running
    // update to end.
    expect(frames.pending).toBe(0);
    let done = false;
    const waiting = symbols.flushed().then(() => {
      done = true;
    });
    sink.finish();
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Finishing the first update is not enough for flushed(): the changes gathered meanwhile still
    // have to go out.
    expect(done).toBe(false);
    await frames.run();
    await waiting;
    expect(sink.calls).toEqual([
      { kind: 'update', add: [a.id], remove: [] },
      { kind: 'update', add: later.map((s) => s.id), remove: [a.id] },
    ]);
  });

  it('holds the update while changes keep coming frame after frame, up to a limit', async () => {
    const { frames, sink, symbols } = await setup();
    // Every frame here follows a new add, so five in a row send nothing. The next step() has no
    // add before it, and that quiet frame sends all five in one call.
    for (let i = 0; i < 5; i++) {
      symbols.add(at(i), null);
      frames.step();
    }
    expect(sink.calls).toEqual([]);
    frames.step();
    expect(sink.calls).toHaveLength(1);
    sink.calls = [];
    await frames.run();
    // No quiet frame comes in these 40, so a call recorded here proves that the holding back has a
    // limit.
    for (let i = 0; i < 40; i++) {
      symbols.add(at(i), null);
      frames.step();
    }
    expect(sink.calls.length).toBeGreaterThan(0);
  });

  it('resolves flushed() only after the pending frame ran', async () => {
    const { frames, symbols } = await setup();
    symbols.add(at(1), null);
    let done = false;
    const waiting = symbols.flushed().then(() => {
      done = true;
    });
    // Lets promise callbacks run without firing the frame, so an early resolution would show.
    await Promise.resolve();
    expect(done).toBe(false);
    await frames.run();
    await waiting;
    expect(done).toBe(true);
  });
});
