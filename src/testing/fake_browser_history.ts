import type { BrowserHistory } from '../platform/back_button';

/**
 * The session history and Ionic's back-button dispatch in memory. `back()` and
 * `forward()` are the user's; `traversals` lists the moves the page asked for
 * itself. Ionic's overlays close on a back action before the application hears
 * of it, as in the browser; then the highest-priority handler runs.
 */
export class FakeBrowserHistory implements BrowserHistory {
  /** Each entry's depth (null for an entry the page did not mark). */
  readonly entries: Array<number | null> = [null];
  index = 0;
  /** Set when a move went past the first entry: the browser left the page. */
  left = false;
  readonly traversals: number[] = [];
  private popListeners: Array<(depth: number | null) => void> = [];
  private overlayListeners: Array<(overlay: object, open: boolean) => void> = [];
  private handlers: Array<{ run: () => void; priority: () => number }> = [];
  private readonly overlays: object[] = [];

  replaceDepth(depth: number): void {
    this.entries[this.index] = depth;
  }

  pushDepth(depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, depth);
    this.index++;
  }

  go(delta: number): void {
    this.traversals.push(delta);
    this.move(delta);
  }

  back(): void {
    this.move(-1);
  }

  forward(): void {
    this.move(1);
  }

  onPopState(listener: (depth: number | null) => void): void {
    this.popListeners.push(listener);
  }

  onOverlay(listener: (overlay: object, open: boolean) => void): void {
    this.overlayListeners.push(listener);
  }

  openOverlay(overlay: object = {}): object {
    this.overlays.push(overlay);
    for (const listener of this.overlayListeners) listener(overlay, true);
    return overlay;
  }

  closeOverlay(overlay: object): void {
    const at = this.overlays.indexOf(overlay);
    if (at >= 0) this.overlays.splice(at, 1);
    for (const listener of this.overlayListeners) listener(overlay, false);
  }

  sendBackButton(): void {
    const top = this.overlays.at(-1);
    if (top !== undefined) {
      this.closeOverlay(top);
      return;
    }
    const chosen = [...this.handlers].sort((a, b) => b.priority() - a.priority())[0];
    chosen?.run();
  }

  onBackAction(handler: () => void, priority: () => number): () => void {
    const entry = { run: handler, priority };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** The steps back the page last said it can take. */
  steps = 0;

  showSteps(steps: number): void {
    this.steps = steps;
  }

  /** The depth of the entry shown. */
  get depth(): number | null {
    return this.entries[this.index] ?? null;
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    for (const listener of this.popListeners) listener(this.entries[target] ?? null);
  }
}
