/*
 * Checks going back in three layers: page stack functions on plain lists, back actions on their
 * own, and both ends joined over a fake browser history. The stack tests flatten entries into
 * `name:phase` strings, so one comparison covers order, phase and replacement mark. In the last
 * group a back on the fake history reaches the bridge, which sends a back action that runs the top
 * step, and the step adds its name to `closed`. State is built inside each test, so none depends
 * on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { BackButton } from '../platform/back_button';
import { FakeBrowserHistory } from '../testing/fake_browser_history';
import { BackActions, connectBackButton, syncPageSteps } from './back_stack';
import { HistoryBackButton } from './history_back_button';
import { canPopStack, newEntry, popTop, pushedKeys, pushEntry, replaceTop, settleEntry, topmostOpaqueIndex, type StackEntry } from './page_stack';

interface Route {
  readonly name: string;
  readonly transitionMs: number;
}
/**
 * A duration above zero makes `newEntry` start in `entering`; with 0, as in `plain`, the entry
 * starts in `shown` and needs no settling.
 */
const fade = (name: string): Route => ({ name, transitionMs: 200 });
const plain = (name: string): Route => ({ name, transitionMs: 0 });
const view = (list: readonly StackEntry<Route>[]) => list.map((e) => `${e.route.name}:${e.phase}${e.replaced ? ':replaced' : ''}`);
const root = (): StackEntry<Route>[] => [{ ...newEntry(0, plain('giriş')), phase: 'shown' }];

describe('the page stack', () => {
  it('a pushed page fades in, covers the one below once shown, and fades out when popped', () => {
    let list: readonly StackEntry<Route>[] = pushEntry(root(), newEntry(1, fade('harita')));
    expect(view(list)).toEqual(['giriş:shown', 'harita:entering']);
    // The scan from the top skips the entering page and stops at index 0, so the page below stays
    // visible during the fade.
    expect(topmostOpaqueIndex(list)).toBe(0);
    list = settleEntry(list, 1);
    expect(view(list)).toEqual(['giriş:shown', 'harita:shown']);
    expect(topmostOpaqueIndex(list)).toBe(1);
    list = popTop(list);
    expect(view(list)).toEqual(['giriş:shown', 'harita:leaving']);
    // The list still holds two entries, but a leaving one is not counted, which leaves one staying
    // page and nothing to pop.
    expect(canPopStack(list)).toBe(false);
    list = settleEntry(list, 1);
    expect(view(list)).toEqual(['giriş:shown']);
  });

  it('a page without a transition comes and goes at once', () => {
    const list = pushEntry(root(), newEntry(1, plain('ayarlar')));
    expect(view(list)).toEqual(['giriş:shown', 'ayarlar:shown']);
    expect(view(popTop(list))).toEqual(['giriş:shown']);
  });

  it('the first page is never popped', () => {
    const list = root();
    // `toBe` asks for the very same array: a pop that changes nothing hands back its input, and
    // React can then skip the state update.
    expect(popTop(list)).toBe(list);
    expect(canPopStack(list)).toBe(false);
  });

  it('a replacing page keeps the old one below until it has appeared', () => {
    let list = replaceTop(root(), newEntry(1, fade('pano')));
    expect(view(list)).toEqual(['giriş:shown:replaced', 'pano:entering']);
    // The replaced page is on its way out and the new one takes the first place, so neither counts
    // as a step back.
    expect(canPopStack(list)).toBe(false);
    expect(pushedKeys(list)).toEqual([]);
    list = [...settleEntry(list, 1)];
    expect(view(list)).toEqual(['pano:shown']);
    // An entry that is already shown will never be settled, so the old page is dropped at once
    // instead of being marked.
    expect(view(replaceTop(list, newEntry(2, plain('giriş'))))).toEqual(['giriş:shown']);
  });

  it('a second pop while the top page leaves takes the page below it', () => {
    let list: readonly StackEntry<Route>[] = [...root(), { ...newEntry(1, fade('pano')), phase: 'shown' }, { ...newEntry(2, fade('harita')), phase: 'shown' }];
    // The first pop marks key 2 as leaving. The second ignores it, finds keys 0 and 1 live, and
    // marks key 1.
    list = popTop(popTop(list));
    expect(view(list)).toEqual(['giriş:shown', 'pano:leaving', 'harita:leaving']);
    expect(view(settleEntry(settleEntry(list, 2), 1))).toEqual(['giriş:shown']);
  });

  it('settling an entry no longer there changes nothing', () => {
    const list = root();
    // The navigator settles from both a timer and the animation's end, so the later call may name
    // a key that has already gone.
    expect(settleEntry(list, 7)).toBe(list);
  });

  it('each staying page above the first is one back step', () => {
    // Key 2 is leaving and drops out, key 0 is the first page, and key 3 counts although it is
    // still entering.
    const list = [...root(), { ...newEntry(1, fade('a')), phase: 'shown' as const }, { ...newEntry(2, fade('b')), phase: 'leaving' as const }, newEntry(3, fade('c'))];
    expect(pushedKeys(list)).toEqual([1, 3]);
  });
});

describe('the back actions', () => {
  it('run the one added last first, each once, and say what comes next', () => {
    const actions = new BackActions();
    const ran: string[] = [];
    actions.add(() => ran.push('sayfa'), 'page');
    const removeSheet = actions.add(() => ran.push('sayfa altı'));
    actions.add(() => ran.push('isim'));
    removeSheet();
    expect(actions.topKind).toBe('dialog');
    expect(actions.runTop()).toBe(true);
    expect(actions.topKind).toBe('page');
    expect(actions.runTop()).toBe(true);
    expect(actions.runTop()).toBe(false);
    expect(ran).toEqual(['isim', 'sayfa']);
    expect(actions.topKind).toBeNull();
  });

  it('removing an action twice removes nothing else', () => {
    const actions = new BackActions();
    const remove = actions.add(() => undefined);
    actions.add(() => undefined);
    remove();
    // The second call must find nothing to do; removing by remembered position or from the top
    // would take the other action.
    remove();
    expect(actions.size).toBe(1);
  });

  it('page steps follow the pages: gone pages lose theirs, new pages get one', () => {
    const steps = new Map<number, () => void>();
    const log: string[] = [];
    const add = (key: number) => {
      log.push(`+${key}`);
      return () => log.push(`-${key}`);
    };
    syncPageSteps(steps, [1, 2], add);
    // The same keys again must add no second step. The next call drops 1, keeps 2 untouched and
    // adds 3, with the removal logged before the addition.
    syncPageSteps(steps, [1, 2], add);
    syncPageSteps(steps, [2, 3], add);
    expect(log).toEqual(['+1', '+2', '-1', '+3']);
    expect([...steps.keys()]).toEqual([2, 3]);
  });

  it('the platform back takes the top step at its priority, leaves with none left, and hears the depth', () => {
    const actions = new BackActions();
    const heard: string[] = [];
    let back: () => void = () => undefined;
    // No connected priority asserted below is -1, so a handler that was never registered would
    // show up.
    let priority: () => number = () => -1;
    const button: BackButton = {
      onBack: (handler, p = () => 0) => {
        back = handler;
        priority = p;
        return () => heard.push('off');
      },
      setDepth: (depth) => heard.push(`depth ${depth}`),
      exitApp: () => heard.push('exit'),
    };
    // Added before connecting, so the first `depth 1` heard comes from connecting itself and not
    // from a change.
    actions.add(() => heard.push('page closed'), 'page');
    const disconnect = connectBackButton(actions, button);
    actions.add(() => heard.push('dialog closed'));
    // The priority is asked for anew at each back, so it follows the top step: 50 with the dialog
    // on top, 0 with the page.
    expect(priority()).toBe(50);
    back();
    expect(priority()).toBe(0);
    back();
    back();
    disconnect();
    actions.add(() => undefined);
    // The depth drops before the action is heard, so a step is already off the stack while it
    // runs. The third back finds none and exits, and the action added after disconnecting reports
    // no depth.
    expect(heard).toEqual(['depth 1', 'depth 2', 'depth 1', 'dialog closed', 'depth 0', 'page closed', 'exit', 'off']);
  });
});

/** The bridge with the app's back actions behind it, as the root navigator wires them. */
function app() {
  const history = new FakeBrowserHistory();
  const actions = new BackActions();
  connectBackButton(actions, new HistoryBackButton(history));
  const open = (name: string, kind: 'page' | 'dialog', closed: string[]) => {
    const remove = actions.add(() => closed.push(name), kind);
    return remove;
  };
  return { history, actions, open };
}

describe('the browser back over the application', () => {
  it('closes the dialog, then the page, then leaves, each with one back, moving only when the user does', () => {
    const { history, open } = app();
    const closed: string[] = [];
    open('harita', 'page', closed);
    open('isim', 'dialog', closed);
    // Entry 0 is the one the bridge marks when constructed; each open step then pushes its own
    // depth.
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.steps).toBe(2);
    history.back();
    history.back();
    expect(history.steps).toBe(0);
    expect(closed).toEqual(['isim', 'harita']);
    expect(history.left).toBe(false);
    history.back();
    expect(history.left).toBe(true);
    expect(history.traversals).toEqual([]);
  });

  it('a step closed in the app moves nothing, and the next back takes the step below it', () => {
    const { history, open } = app();
    const closed: string[] = [];
    open('harita', 'page', closed);
    const closeDialog = open('isim', 'dialog', closed);
    closeDialog();
    // A move started by the page here would cancel a reload made at the same time.
    expect(history.traversals).toEqual([]);
    // The dialog's entry 2 is now spare. This back lands on 1 with one step wanted, so the page
    // closes; the next lands on 0 with none wanted, and the bridge goes back one more to leave.
    history.back();
    expect(closed).toEqual(['harita']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('Ionic overlays take an entry and close first', () => {
    const { history, open } = app();
    const closed: string[] = [];
    open('harita', 'page', closed);
    const alert = history.openOverlay();
    expect(history.entries).toEqual([0, 1, 2]);
    // The overlay stays open here, so two steps are still wanted at depth 1 and entry 2 is pushed
    // again. Closing the overlay makes that entry spare, and the next back reaches the page.
    history.back();
    expect(closed).toEqual([]);
    history.closeOverlay(alert);
    history.back();
    expect(closed).toEqual(['harita']);
  });

  it('a back that closed nothing gets its entry back, so the step still has one', () => {
    const history = new FakeBrowserHistory();
    const bridge = new HistoryBackButton(history);
    bridge.setDepth(1);
    // No handler is registered, so the depth stays 1 while the history falls to 0, and syncing
    // pushes entry 1 again.
    history.back();
    expect(history.depth).toBe(1);
    expect(history.entries).toEqual([0, 1]);
    expect(history.left).toBe(false);
  });

  it('forward over a spare entry is no back action', () => {
    const { history, open } = app();
    const closed: string[] = [];
    const closePage = open('harita', 'page', closed);
    closePage();
    history.back();
    expect(history.left).toBe(true);
    const again = app();
    again.open('harita', 'page', closed);
    again.history.back();
    // Moving from depth 0 to 1 only updates the current depth. `closePage` removed its action
    // without running it, so the single name comes from the second app's back.
    again.history.forward();
    expect(closed).toEqual(['harita']);
  });

  it('steps opened again after closing reuse the spare entries', () => {
    const { history, open } = app();
    const closed: string[] = [];
    // The trailing call closes the page at once, leaving the history at depth 1 with no step
    // wanted. The next page wants one step, which that entry already covers.
    open('harita', 'page', closed)();
    open('ayarlar', 'page', closed);
    expect(history.entries).toEqual([0, 1]);
    history.back();
    expect(closed).toEqual(['ayarlar']);
  });
});
