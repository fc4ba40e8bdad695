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
  run(): void {
    const due = this.callbacks;
    this.callbacks = [];
    for (const c of due) c();
  }
}

class RecordingSink implements AnnotationSink {
  calls: Array<{ kind: 'replace' | 'update'; add: number[]; remove: number[] }> = [];
  async replace(features: Feature<Geometry>[]): Promise<void> {
    this.calls.push({ kind: 'replace', add: features.map((f) => f.id as number), remove: [] });
  }
  async update(add: Feature<Geometry>[], remove: number[]): Promise<void> {
    this.calls.push({ kind: 'update', add: add.map((f) => f.id as number), remove });
  }
}

function setup() {
  const frames = new ManualFrames();
  const sink = new RecordingSink();
  const symbols = new AnnotationCollection<SymbolOptions, MapSymbol>(MapSymbol, symbolFeature, frames);
  symbols.attach(sink);
  frames.run();
  sink.calls = [];
  return { frames, sink, symbols };
}

const at = (i: number): SymbolOptions => ({ geometry: new LatLng(40 + i * 0.001, 29), iconImage: 'dot-9' });

describe('AnnotationCollection', () => {
  it('sends a thousand adds made within one frame as one source update', () => {
    const { frames, sink, symbols } = setup();
    const added = Array.from({ length: 1000 }, (_, i) => symbols.add(at(i), null));
    expect(frames.pending).toBe(1);
    frames.run();
    expect(sink.calls).toHaveLength(1);
    expect(sink.calls[0]).toEqual({ kind: 'update', add: added.map((s) => s.id), remove: [] });
  });

  it('keeps memory exact at once and sends only the net change of a frame', () => {
    const { frames, sink, symbols } = setup();
    const a = symbols.add(at(1), { point: 'a' });
    symbols.add(at(2), null);
    frames.run();
    const c = symbols.add(at(3), null);
    symbols.remove([a.id, c.id]);
    expect(symbols.all.map((s) => s.options)).toEqual([at(2)]);
    frames.run();
    expect(sink.calls[1]).toEqual({ kind: 'update', add: [], remove: [a.id] });
  });

  it('replaces the whole source after a clear, with what was added since', () => {
    const { frames, sink, symbols } = setup();
    symbols.add(at(1), null);
    frames.run();
    symbols.clear();
    const b = symbols.add(at(2), null);
    frames.run();
    expect(symbols.all).toEqual([b]);
    expect(sink.calls[1]).toEqual({ kind: 'replace', add: [b.id], remove: [] });
  });

  it('refills a newly attached source with everything it holds', () => {
    const { frames, symbols } = setup();
    const a = symbols.add(at(1), null);
    frames.run();
    const fresh = new RecordingSink();
    symbols.attach(fresh);
    frames.run();
    expect(fresh.calls).toEqual([{ kind: 'replace', add: [a.id], remove: [] }]);
  });

  it('holds a symbol without a position in memory but draws nothing for it', () => {
    const { frames, sink, symbols } = setup();
    const s = symbols.add({ textField: 'x' }, null);
    frames.run();
    expect(symbols.all).toEqual([s]);
    expect(sink.calls).toEqual([]);
  });

  it('resolves flushed() only after the pending frame ran', async () => {
    const { frames, symbols } = setup();
    symbols.add(at(1), null);
    let done = false;
    const waiting = symbols.flushed().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    frames.run();
    await waiting;
    expect(done).toBe(true);
  });
});
