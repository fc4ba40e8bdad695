import { appBackPriority, appDialogBackPriority, type BackButton } from '../platform/back_button';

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

/**
 * Keeps one back step per pushed page in `steps`: the steps of pages gone are
 * removed, pages new since get theirs from `add` (which returns the removal).
 */
export function syncPageSteps(steps: Map<number, () => void>, live: readonly number[], add: (key: number) => () => void): void {
  const keep = new Set(live);
  for (const [key, remove] of steps) {
    if (!keep.has(key)) {
      remove();
      steps.delete(key);
    }
  }
  for (const key of live) {
    if (!steps.has(key)) steps.set(key, add(key));
  }
}

/**
 * Lets the platform's back action take the application's steps: the top one
 * runs (a dialog above Ionic's pages, below its overlays), and with none left
 * the app leaves. The platform hears how many steps there are whenever that
 * changes. Returns the call that disconnects.
 */
export function connectBackButton(actions: BackActions, backButton: BackButton): () => void {
  const stopBack = backButton.onBack(
    () => {
      if (!actions.runTop()) backButton.exitApp();
    },
    () => (actions.topKind === 'dialog' ? appDialogBackPriority : appBackPriority),
  );
  // Steps added before this connection (by effects that ran first) count too.
  backButton.setDepth(actions.size);
  const stopDepth = actions.onChange(() => backButton.setDepth(actions.size));
  return () => {
    stopBack();
    stopDepth();
  };
}
