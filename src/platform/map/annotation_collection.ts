import type { Feature, Geometry } from 'geojson';
import type { FrameScheduler } from './frame_scheduler';
import { Annotation, type AnnotationData } from './map_types';

/** Where a collection's features go: one source of the map. */
export interface AnnotationSink {
  /** Replaces every feature of the source. */
  replace(features: Feature<Geometry>[]): Promise<void>;
  /** Adds and removes features by id, leaving the rest as they are. */
  update(add: Feature<Geometry>[], remove: number[]): Promise<void>;
}

type Factory<O, A extends Annotation<O>> = new (id: number, options: O, data: AnnotationData | null) => A;

let nextId = 1;

/** The longest an update waits for a stream of changes to pause, in frames. */
const maxWaitFrames = 15;

/**
 * The annotations of one kind and the map source that draws them. Changes are
 * made at once in memory and sent to the source at most once per frame, as one
 * diff, so that adding many annotations costs one source update.
 */
export class AnnotationCollection<O, A extends Annotation<O>> {
  private readonly items = new Map<number, A>();
  private readonly features = new Map<number, Feature<Geometry>>();
  private added = new Set<number>();
  private removed = new Set<number>();
  private replaceAll = false;
  private scheduled = false;
  private inFlight = false;
  /** Changes made so far, and as seen by the last frame: a difference means adds are still streaming in. */
  private changeCount = 0;
  private seenCount = 0;
  private waitedFrames = 0;
  private sink: AnnotationSink | null = null;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly factory: Factory<O, A>,
    private readonly toFeature: (id: number, options: O) => Feature<Geometry> | null,
    private readonly scheduler: FrameScheduler,
  ) {}

  /** The annotations in the order they were added. */
  get all(): A[] {
    return [...this.items.values()];
  }

  get(id: number): A | undefined {
    return this.items.get(id);
  }

  add(options: O, data: AnnotationData | null): A {
    const item = new this.factory(nextId++, options, data);
    this.items.set(item.id, item);
    const feature = this.toFeature(item.id, options);
    if (feature) {
      this.features.set(item.id, feature);
      this.added.add(item.id);
    }
    this.changed();
    return item;
  }

  remove(ids: Iterable<number>): void {
    let any = false;
    for (const id of ids) {
      if (!this.items.delete(id)) continue;
      any = true;
      if (this.features.delete(id) && !this.added.delete(id)) this.removed.add(id);
    }
    if (any) this.changed();
  }

  clear(): void {
    if (this.items.size === 0 && !this.replaceAll) return;
    this.items.clear();
    this.features.clear();
    this.added.clear();
    this.removed.clear();
    this.replaceAll = true;
    this.changed();
  }

  /**
   * Connects the source. Everything the collection holds is sent to it in full,
   * as after a style change that dropped the old source.
   */
  attach(sink: AnnotationSink): void {
    this.sink = sink;
    this.replaceAll = true;
    this.changed();
  }

  detach(): void {
    this.sink = null;
  }

  /** Resolves once every change made so far has been handed to the map source and applied. */
  flushed(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private hasChanges(): boolean {
    return this.replaceAll || this.added.size > 0 || this.removed.size > 0;
  }

  private isIdle(): boolean {
    return !this.scheduled && !this.inFlight && (this.sink === null || !this.hasChanges());
  }

  /**
   * Asks for a flush at the next frame. While the source is still applying
   * the previous update nothing is sent: the changes gather and go together
   * once it is done, so a stream of adds costs a few source updates, not one
   * per frame.
   */
  private changed(): void {
    this.changeCount++;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight || this.sink === null) return;
    this.scheduled = true;
    this.scheduler.schedule(() => this.frame());
  }

  /**
   * While changes keep arriving from frame to frame, the update waits for a
   * quiet frame, at most `maxWaitFrames`, so that a stream of adds (answers
   * of a redraw) is sent as a few large updates rather than many small ones.
   */
  private frame(): void {
    this.scheduled = false;
    if (this.changeCount !== this.seenCount && this.waitedFrames < maxWaitFrames) {
      this.seenCount = this.changeCount;
      this.waitedFrames++;
      this.schedule();
      return;
    }
    this.seenCount = this.changeCount;
    this.waitedFrames = 0;
    this.flush();
  }

  private flush(): void {
    const sink = this.sink;
    if (sink === null || !this.hasChanges()) {
      this.releaseIfIdle();
      return;
    }
    let pending: Promise<void>;
    if (this.replaceAll) {
      pending = sink.replace([...this.features.values()]);
    } else {
      const add: Feature<Geometry>[] = [];
      for (const id of this.added) {
        const feature = this.features.get(id);
        if (feature) add.push(feature);
      }
      pending = sink.update(add, [...this.removed]);
    }
    this.replaceAll = false;
    this.added = new Set();
    this.removed = new Set();
    this.inFlight = true;
    pending
      .catch((error: unknown) => {
        console.error('map annotations: source update failed', error);
      })
      .finally(() => {
        this.inFlight = false;
        if (this.hasChanges()) this.schedule();
        this.releaseIfIdle();
      });
  }

  private releaseIfIdle(): void {
    if (!this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
