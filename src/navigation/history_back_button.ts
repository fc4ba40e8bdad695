import { appBackPriority, type BackButton, type BrowserHistory } from '../platform/back_button';

/** Time for a back action to close what it closes (an overlay's leave animation) before the entries are checked. */
const resyncMs = 600;

/**
 * The browser's back as the application's back action. The history keeps one
 * entry per step the application can take back (open dialogs, pushed pages
 * and Ionic's open overlays), so that going back over one of them is heard
 * as a back action; Ionic turns it into its back-button event.
 */
export class HistoryBackButton implements BackButton {
  /** The history entry shown now and the one wanted, as depths. */
  private current = 0;
  private wanted = 0;
  private appDepth = 0;
  /** A traversal started by this class is under way; its popstate is not a back action. */
  private traversing = false;
  private readonly openOverlays = new Set<object>();

  constructor(private readonly history: BrowserHistory) {
    history.replaceDepth(0);
    history.onPopState((depth) => this.popped(depth));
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
    // A web page cannot leave; the browser's own back goes on from the first entry.
  }

  private sync(): void {
    this.wanted = this.appDepth + this.openOverlays.size;
    if (this.traversing) return;
    if (this.wanted > this.current) {
      while (this.current < this.wanted) {
        this.current++;
        this.history.pushDepth(this.current);
      }
    } else if (this.wanted < this.current) {
      this.traversing = true;
      this.history.go(this.wanted - this.current);
    }
  }

  private popped(state: number | null): void {
    const depth = state ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.current = depth;
      this.sync();
      return;
    }
    const wentBack = depth < this.current;
    this.current = depth;
    if (wentBack) {
      this.history.sendBackButton();
      // Whatever the back action closes lowers the wanted depth on its own; an entry it did not use comes back.
      this.history.setTimeout(() => this.sync(), resyncMs);
    } else {
      this.sync();
    }
  }
}
