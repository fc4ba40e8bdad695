import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BackButton } from '../platform/back_button';
import type { Timers } from '../platform/timers';
import { BackActionsContext } from './back_actions';
import { BackActions, connectBackButton, syncPageSteps } from './back_stack';
import { canPopStack, newEntry, popTop, pushedKeys, pushEntry, replaceTop, settleEntry, topmostOpaqueIndex, type StackEntry } from './page_stack';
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

/** A route on the stack with the page it built when pushed. */
interface BuiltPage {
  readonly transitionMs: number;
  readonly route: PageRoute;
  readonly page: ReactNode;
}

function built(route: PageRoute): BuiltPage {
  return { transitionMs: route.transitionMs, route, page: route.buildPage() };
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
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly StackEntry<BuiltPage>[]>(() => [{ ...newEntry(0, built(initialRoute)), phase: 'shown' }]);
  const settle = useCallback((key: number) => setEntries((list) => settleEntry(list, key)), []);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const handle = useMemo<NavigatorHandle>(() => {
    const make = (route: PageRoute) => newEntry(nextKey.current++, built(route));
    return {
      push: (route) => setEntries((list) => pushEntry(list, make(route))),
      pushReplacement: (route) => setEntries((list) => replaceTop(list, make(route))),
      pop: () => setEntries((list) => popTop(list)),
      canPop: () => canPopStack(entriesRef.current),
    };
  }, []);

  // Each page above the first is one step back, taken in turn with the dialogs opened since.
  const pageSteps = useRef(new Map<number, () => void>());
  const pushedKeyList = pushedKeys(entries).join(',');
  useEffect(() => {
    const live = pushedKeyList === '' ? [] : pushedKeyList.split(',').map(Number);
    syncPageSteps(pageSteps.current, live, () => backActions.add(() => handle.pop(), 'page'));
  }, [pushedKeyList, backActions, handle]);
  useEffect(() => {
    const steps = pageSteps.current;
    return () => syncPageSteps(steps, [], () => () => undefined);
  }, []);

  // The outermost navigator answers the platform's back action.
  const answersBack = outerActions === null && backButton !== undefined;
  useEffect(() => {
    if (!answersBack || !backButton) return;
    return connectBackButton(backActions, backButton);
  }, [answersBack, backButton, backActions]);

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
            if (index < visibleFrom && !entry.route.route.maintainState) return null;
            const hidden = index < visibleFrom;
            const animation = entry.phase === 'entering' ? 'tb-fade-in' : entry.phase === 'leaving' ? 'tb-fade-out' : undefined;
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
                {entry.route.page}
              </div>
            );
          })}
        </div>
      </BackActionsContext.Provider>
    </NavigatorContext.Provider>
  );
}
