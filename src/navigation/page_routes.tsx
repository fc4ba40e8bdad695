import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appBackPriority, appDialogBackPriority, type BackButton } from '../platform/back_button';
import type { Timers } from '../platform/timers';
import { BackActions, BackActionsContext } from './back_actions';
import { useTimers } from '../widgets/app_services';

/** A page on the navigation stack and how it appears. */
export abstract class PageRoute {
  /** Kept mounted while covered by another page. */
  readonly maintainState: boolean = true;
  abstract readonly transitionMs: number;
  abstract buildPage(): ReactNode;
}

/** Fades its page in over one second. */
export class CustomPageRoute extends PageRoute {
  readonly transitionMs = 1000;

  constructor(readonly child: ReactNode) {
    super();
  }

  buildPage(): ReactNode {
    return this.child;
  }
}

/** Fades the page of `builder` in over 200 ms. */
export class FadePageRoute extends PageRoute {
  readonly transitionMs = 200;

  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

/** Shows its page at once, without a transition. */
export class PlainPageRoute extends PageRoute {
  readonly transitionMs = 0;

  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

export interface NavigatorHandle {
  push(route: PageRoute): void;
  /** Puts `route` in place of the top page; the old page goes once the new one has appeared. */
  pushReplacement(route: PageRoute): void;
  pop(): void;
  canPop(): boolean;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);

export function useNavigator(): NavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (handle === null) throw new Error('No navigator above this component.');
  return handle;
}

interface Entry {
  key: number;
  route: PageRoute;
  page: ReactNode;
  phase: 'entering' | 'shown' | 'leaving';
  /** Set on the page being replaced: removed when the page above it has appeared. */
  replaced: boolean;
}

export interface NavigatorProps {
  initialRoute: PageRoute;
  /** The platform back action: it closes the top dialog, then pops the top page; on the first page it leaves. */
  backButton?: BackButton;
  timers?: Timers;
}

/**
 * A stack of pages. Pages enter and leave with a fade lasting their route's
 * transition; covered pages stay mounted but hidden, so they keep their state.
 */
export function Navigator({ initialRoute, backButton, timers: givenTimers }: NavigatorProps) {
  const timers = useTimers(givenTimers);
  // One stack of back actions for the whole application: a navigator inside a page joins the one around it.
  const outerActions = useContext(BackActionsContext);
  const [ownActions] = useState(() => new BackActions());
  const backActions = outerActions ?? ownActions;
  const [backDepth, setBackDepth] = useState(0);
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, route: initialRoute, page: initialRoute.buildPage(), phase: 'shown', replaced: false },
  ]);

  const makeEntry = useCallback((route: PageRoute): Entry => {
    const phase = route.transitionMs > 0 ? 'entering' : 'shown';
    return { key: nextKey.current++, route, page: route.buildPage(), phase, replaced: false };
  }, []);

  const settle = useCallback((key: number) => {
    setEntries((list) => {
      const index = list.findIndex((e) => e.key === key);
      const entry = list[index];
      if (!entry) return list;
      if (entry.phase === 'leaving') return list.filter((e) => e.key !== key);
      if (entry.phase === 'entering') {
        return list
          .filter((e, i) => !(i < index && e.replaced))
          .map((e) => (e.key === key ? { ...e, phase: 'shown' as const } : e));
      }
      return list;
    });
  }, []);

  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const handle = useMemo<NavigatorHandle>(
    () => ({
      push(route) {
        setEntries((list) => [...list, makeEntry(route)]);
      },
      pushReplacement(route) {
        setEntries((list) => {
          const top = list[list.length - 1];
          const entry = makeEntry(route);
          if (!top) return [entry];
          if (entry.phase === 'shown') return [...list.slice(0, -1), entry];
          return [...list.slice(0, -1), { ...top, replaced: true }, entry];
        });
      },
      pop() {
        setEntries((list) => {
          const live = list.filter((e) => e.phase !== 'leaving');
          const top = live[live.length - 1];
          if (!top || live.length < 2) return list;
          if (top.route.transitionMs === 0) return list.filter((e) => e.key !== top.key);
          return list.map((e) => (e.key === top.key ? { ...e, phase: 'leaving' as const } : e));
        });
      },
      canPop() {
        return entriesRef.current.filter((e) => e.phase !== 'leaving' && !e.replaced).length > 1;
      },
    }),
    [makeEntry],
  );

  // Each page above the first is one step back, taken in turn with the dialogs opened since.
  const pageActions = useRef(new Map<number, () => void>());
  const pushedKeys = entries
    .filter((e) => e.phase !== 'leaving' && !e.replaced)
    .slice(1)
    .map((e) => e.key);
  const pushedKeyList = pushedKeys.join(',');
  useEffect(() => {
    const actions = pageActions.current;
    const live = new Set(pushedKeyList === '' ? [] : pushedKeyList.split(',').map(Number));
    for (const [key, remove] of actions) {
      if (!live.has(key)) {
        remove();
        actions.delete(key);
      }
    }
    for (const key of live) {
      if (!actions.has(key)) actions.set(key, backActions.add(() => handle.pop(), 'page'));
    }
  }, [pushedKeyList, backActions, handle]);
  useEffect(() => {
    const actions = pageActions.current;
    return () => {
      for (const remove of actions.values()) remove();
      actions.clear();
    };
  }, []);

  // The outermost navigator answers the platform's back action.
  const answersBack = outerActions === null && backButton !== undefined;
  useEffect(() => {
    if (!answersBack) return;
    // Actions added before this subscription (by effects that ran first) count too.
    setBackDepth(backActions.size);
    return backActions.onChange(() => setBackDepth(backActions.size));
  }, [answersBack, backActions]);
  useEffect(() => {
    if (!answersBack || !backButton) return;
    return backButton.onBack(
      () => {
        if (!backActions.runTop()) backButton.exitApp();
      },
      () => (backActions.topKind === 'dialog' ? appDialogBackPriority : appBackPriority),
    );
  }, [answersBack, backButton, backActions]);
  useEffect(() => {
    if (answersBack) backButton?.setDepth(backDepth);
  }, [answersBack, backButton, backDepth]);

  // The end of the fade settles a page; the timer settles it when no animation event comes.
  useEffect(() => {
    const moving = entries.filter((e) => e.phase !== 'shown');
    const pending = moving.map((e) => timers.setTimeout(() => settle(e.key), e.route.transitionMs + 250));
    return () => pending.forEach((t) => timers.clearTimeout(t));
  }, [entries, settle, timers]);

  const visibleFrom = topmostOpaqueIndex(entries);
  return (
    <NavigatorContext.Provider value={handle}>
      <BackActionsContext.Provider value={backActions}>
      <div className="tb-navigator">
        {entries.map((entry, index) => {
          if (index < visibleFrom && !entry.route.maintainState) return null;
          const hidden = index < visibleFrom;
          const animation =
            entry.phase === 'entering' ? 'tb-fade-in' : entry.phase === 'leaving' ? 'tb-fade-out' : undefined;
          return (
            <div
              key={entry.key}
              className="tb-route"
              aria-hidden={hidden || entry.phase === 'leaving' ? true : undefined}
              style={{
                display: hidden ? 'none' : undefined,
                animation: animation ? `${animation} ${entry.route.transitionMs}ms ease-in-out forwards` : undefined,
              }}
              onAnimationEnd={(event) => {
                if (event.target === event.currentTarget) settle(entry.key);
              }}
            >
              {entry.page}
            </div>
          );
        })}
      </div>
      </BackActionsContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Pages below the top page that has fully appeared are covered and hidden. */
function topmostOpaqueIndex(entries: readonly Entry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]?.phase === 'shown') return i;
  }
  return 0;
}
