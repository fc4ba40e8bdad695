import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The application's own dialogs and sheets that the back action closes, the
 * one opened last first. Ionic's overlays need no entry here: they close
 * themselves on the back action before the application hears of it.
 */
export type BackActionKind = 'dialog' | 'page';

export class BackActions {
  private readonly actions: Array<{ run: () => void; kind: BackActionKind }> = [];
  private readonly listeners = new Set<() => void>();

  /** Adds a closing action; returns the call that removes it (when the dialog closed by itself). */
  add(run: () => void, kind: BackActionKind = 'dialog'): () => void {
    const entry = { run, kind };
    this.actions.push(entry);
    this.changed();
    return () => {
      const index = this.actions.indexOf(entry);
      if (index >= 0) {
        this.actions.splice(index, 1);
        this.changed();
      }
    };
  }

  /** What the next back action closes: a dialog, a page, or nothing of the application's. */
  get topKind(): BackActionKind | null {
    return this.actions.at(-1)?.kind ?? null;
  }

  get size(): number {
    return this.actions.length;
  }

  /** Runs and removes the action added last; false when there is none. */
  runTop(): boolean {
    const top = this.actions.pop();
    if (!top) return false;
    this.changed();
    top.run();
    return true;
  }

  /** Calls `listener` whenever an action is added or removed. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's back actions; set by the outermost navigator, joined by those inside it. */
export const BackActionsContext = createContext<BackActions | null>(null);

/**
 * While `open`, the platform back action calls `close` (before any page is
 * popped). For hand-built dialogs and sheets; outside a navigator it does nothing.
 */
export function useBackAction(open: boolean, close: () => void): void {
  const actions = useContext(BackActionsContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || actions === null) return;
    return actions.add(() => latest.current());
  }, [open, actions]);
}
