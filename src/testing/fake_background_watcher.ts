/*
 * Holds watcher callbacks by id so that a test can send a position or an error to those registered
 * at that moment. Removal takes a watcher out of the map and notes its id.
 */
import type { BackgroundWatcher, WatchedLocation, WatcherOptions } from '../platform/background_positions';

type Callback = (position?: WatchedLocation, error?: Error & { code?: string }) => void;

/** The background location plugin as a test drives it: watchers by id, positions and errors pushed to them. */
export class FakeBackgroundWatcher implements BackgroundWatcher {
  readonly watchers = new Map<string, { options: WatcherOptions; callback: Callback }>();
  readonly removed: string[] = [];
  private next = 1;

  async addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    const id = `watcher-${this.next++}`;
    this.watchers.set(id, { options, callback });
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    // Removing an unknown id, or the same one twice, rejects and leaves `removed` unchanged.
    if (!this.watchers.delete(id)) throw new Error(`No watcher ${id}`);
    this.removed.push(id);
  }

  push(location: Partial<WatchedLocation> & Pick<WatchedLocation, 'latitude' | 'longitude'>): void {
    // The location is spread last, so fields the test gives replace the defaults, an accuracy of 5
    // and nulls.
    for (const { callback } of this.watchers.values()) callback({ accuracy: 5, altitude: null, time: null, ...location });
  }

  fail(message: string, code?: string): void {
    for (const { callback } of this.watchers.values()) callback(undefined, Object.assign(new Error(message), { code }));
  }
}
