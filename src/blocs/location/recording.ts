import type { Project } from '../../models/project';
import type { DevicePosition } from '../../platform/positions';

/** The same fix reported again (the shared watch repeats its last fix to a new follower). */
export function sameFix(a: DevicePosition, b: DevicePosition): boolean {
  return a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude && a.accuracy === b.accuracy;
}

/** One recording: its track, whether the track reached the store, and the positions not durable yet. */
export class Recording {
  /** Positions are taken only between the subscription and the stop. */
  active = false;
  /** Whether the track is in the store: adding it can fail (a full device) and is tried again. */
  stored: 'adding' | 'stored' | 'failed' = 'adding';
  saved = 0;
  dropped = 0;
  /** Indexes of positions to write to the journal. */
  pending: number[] = [];
  /** Indexes of positions whose journal write failed; tried again with the next position. */
  failed: number[] = [];
  checkpointDue = false;
  lastCheckpoint: number;
  /** Positions the track held when it was last written whole. */
  checkpointedPositions = 0;
  /** The last fix taken or refused, to leave out its repeat. */
  lastFix: DevicePosition | null = null;
  draining: Promise<void> | null = null;
  writes: Promise<void> = Promise.resolve();
  failureReported = false;

  constructor(
    readonly record: Project,
    readonly accuracyLimit: number | null,
    startedAt: number,
  ) {
    this.lastCheckpoint = startedAt;
  }

  get unsaved(): number {
    return this.pending.length + this.failed.length;
  }
}
