import { appBackPriority, type BackButton, type BrowserHistory } from '../platform/back_button';

/**
 * The browser's back as the application's back action. The history keeps an
 * entry for each step the application can take back (open dialogs, pushed
 * pages and Ionic's open overlays), each carrying its depth, so that going
 * back over one of them is heard as a back action; Ionic turns it into its
 * back-button event.
 *
 * The application itself never moves in the history: a step that closes by
 * itself leaves its entry in place, and a later back over it takes the next
 * step there is. A traversal started by the page would cancel a reload or a
 * navigation made at that moment. With no step left, a back over such a spare
 * entry goes on to the page before the application, as the first page's back does.
 */
export class HistoryBackButton implements BackButton {
  /** The depth of the history entry shown now. */
  private current = 0;
  private appDepth = 0;
  private readonly openOverlays = new Set<object>();

  constructor(private readonly history: BrowserHistory) {
    history.replaceDepth(0);
    history.onPopState((depth) => this.popped(depth ?? 0));
    history.onOverlay((overlay, open) => {
      if (open) this.openOverlays.add(overlay);
      else this.openOverlays.delete(overlay);
      this.sync();
    });
  }

  onBack(handler: () => void, priority: () => number = () => appBackPriority): () => void {
    return this.history.onBackAction(handler, priority);
  }

  setDepth(depth: number): void {
    this.appDepth = Math.max(0, depth);
    this.sync();
  }

  exitApp(): void {
    // A web page cannot close itself; the browser's own back goes on from the first entry.
  }

  /** The steps back the application can take now. */
  private get wanted(): number {
    return this.appDepth + this.openOverlays.size;
  }

  /** Adds the entries that more steps need; spare entries stay. */
  private sync(): void {
    this.history.showSteps(this.wanted);
    while (this.current < this.wanted) {
      this.current++;
      this.history.pushDepth(this.current);
    }
  }

  private popped(depth: number): void {
    const wentBack = depth < this.current;
    this.current = depth;
    if (!wentBack) return;
    if (this.wanted > 0) {
      this.history.sendBackButton();
      // A back action that closed nothing gets its entry back; one that closed a step leaves a spare one.
      this.sync();
    } else {
      // Nothing left to close: leave the application from its first entry.
      this.history.go(-(depth + 1));
    }
  }
}
