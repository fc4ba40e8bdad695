/**
 * The page stack as plain data, so that its order can be checked without a
 * browser. An entry enters (fading in), is shown, or leaves (fading out); a
 * page replaced by `pushReplacement` stays below the new one until that one
 * has appeared.
 */
export interface StackEntry<R> {
  readonly key: number;
  readonly route: R;
  readonly phase: 'entering' | 'shown' | 'leaving';
  /** Set on the page being replaced: removed when the page above it has appeared. */
  readonly replaced: boolean;
}

/** What the stack needs of a route: how long its page takes to appear or go. */
export interface TimedRoute {
  readonly transitionMs: number;
}

export function newEntry<R extends TimedRoute>(key: number, route: R): StackEntry<R> {
  return { key, route, phase: route.transitionMs > 0 ? 'entering' : 'shown', replaced: false };
}

export function pushEntry<R>(list: readonly StackEntry<R>[], entry: StackEntry<R>): StackEntry<R>[] {
  return [...list, entry];
}

/** Puts `entry` in place of the top page; with a transition the old page stays, marked, until `entry` has appeared. */
export function replaceTop<R>(list: readonly StackEntry<R>[], entry: StackEntry<R>): StackEntry<R>[] {
  const top = list[list.length - 1];
  if (!top) return [entry];
  if (entry.phase === 'shown') return [...list.slice(0, -1), entry];
  return [...list.slice(0, -1), { ...top, replaced: true }, entry];
}

/** Takes the top page away (at once without a transition, else it starts leaving); the first page stays. */
export function popTop<R extends TimedRoute>(list: readonly StackEntry<R>[]): readonly StackEntry<R>[] {
  const live = list.filter((e) => e.phase !== 'leaving');
  const top = live[live.length - 1];
  if (!top || live.length < 2) return list;
  if (top.route.transitionMs === 0) return list.filter((e) => e.key !== top.key);
  return list.map((e) => (e.key === top.key ? { ...e, phase: 'leaving' as const } : e));
}

/** The end of an entry's transition: a leaving page goes, an entering one is shown and the pages it replaced go. */
export function settleEntry<R>(list: readonly StackEntry<R>[], key: number): readonly StackEntry<R>[] {
  const index = list.findIndex((e) => e.key === key);
  const entry = list[index];
  if (!entry) return list;
  if (entry.phase === 'leaving') return list.filter((e) => e.key !== key);
  if (entry.phase === 'entering') {
    return list.filter((e, i) => !(i < index && e.replaced)).map((e) => (e.key === key ? { ...e, phase: 'shown' as const } : e));
  }
  return list;
}

/** The pages that stay once every transition is over. */
function staying<R>(list: readonly StackEntry<R>[]): StackEntry<R>[] {
  return list.filter((e) => e.phase !== 'leaving' && !e.replaced);
}

export function canPopStack<R>(list: readonly StackEntry<R>[]): boolean {
  return staying(list).length > 1;
}

/** The keys of the pages above the first that stay: each is one step of the back action. */
export function pushedKeys<R>(list: readonly StackEntry<R>[]): number[] {
  return staying(list)
    .slice(1)
    .map((e) => e.key);
}

/** Pages below the top page that has fully appeared are covered and hidden. */
export function topmostOpaqueIndex<R>(list: readonly StackEntry<R>[]): number {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.phase === 'shown') return i;
  }
  return 0;
}
