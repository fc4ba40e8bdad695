import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The platform's back action: the Android back button, the browser's back.
 * Ionic's own overlays (alerts, action sheets, modals, popovers) close
 * themselves on it first; what is left reaches `onBack`.
 */
export interface BackButton {
  /**
   * Calls `handler` on every back action that no handler of a higher
   * priority took (Ionic's overlays are at 100); `priority` is asked at each
   * back action. Returns the unsubscribe call.
   */
  onBack(handler: () => void, priority?: () => number): () => void;
  /**
   * How many steps back the application can take now (open dialogs and
   * pushed pages). The web keeps as many history entries, so that the
   * browser's back stays in the application until the root page.
   */
  setDepth(depth: number): void;
  /** Leaves the application as the platform does from its first page (nothing on the web). */
  exitApp(): void;
}

/** The application's page stack: below everything else. */
export const appBackPriority = 0;
/** The application's own dialogs: below Ionic's overlays (100) and menus (99), above the pages. */
export const appDialogBackPriority = 50;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Ionic overlays that close on the back action, by the events that open and close them. */
const overlayEvents = ['Alert', 'ActionSheet', 'Modal', 'Popover'].map((name) => [`ion${name}DidPresent`, `ion${name}DidDismiss`] as const);

/** Time for a back action to close what it closes (an overlay's leave animation) before the entries are checked. */
const resyncMs = 600;

interface DepthState {
  readonly tbDepth: number;
}

function depthOf(state: unknown): number | null {
  const value = (state as Partial<DepthState> | null)?.tbDepth;
  return typeof value === 'number' ? value : null;
}

/**
 * The back action through Ionic's back-button event. Ionic hears the
 * document's "backbutton" event: Capacitor sends it on Android while a
 * back-button listener is registered, and on the web this class sends it
 * when the browser goes back over one of the history entries it keeps.
 * Needs Ionic's `hardwareBackButton` set to true.
 */
export class PlatformBackButton implements BackButton {
  private readonly native: boolean;
  /** The history entry shown now and the one wanted, as depths. */
  private current = 0;
  private wanted = 0;
  private appDepth = 0;
  /** A traversal started by this class is under way; its popstate is not a back action. */
  private traversing = false;
  private readonly openOverlays = new Set<EventTarget>();

  constructor(
    private readonly win: Window = window,
    native: boolean = Capacitor.isNativePlatform(),
  ) {
    this.native = native;
    if (native) {
      // Without a listener Capacitor sends no "backbutton" event and goes back in the web view itself.
      void App.addListener('backButton', () => undefined);
      return;
    }
    const history = this.win.history;
    history.replaceState({ ...(history.state as object | null), tbDepth: 0 } satisfies DepthState, '');
    this.win.addEventListener('popstate', (event) => this.popped(event.state));
    for (const [opened, closed] of overlayEvents) {
      this.win.document.addEventListener(opened, (event) => {
        const overlay = event.target as (EventTarget & { backdropDismiss?: boolean }) | null;
        if (overlay && overlay.backdropDismiss !== false) this.openOverlays.add(overlay);
        this.sync();
      });
      this.win.document.addEventListener(closed, (event) => {
        if (event.target) this.openOverlays.delete(event.target);
        this.sync();
      });
    }
  }

  onBack(handler: () => void, priority: () => number = () => appBackPriority): () => void {
    const listener = (event: Event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(priority(), () => handler());
    };
    this.win.document.addEventListener('ionBackButton', listener);
    return () => this.win.document.removeEventListener('ionBackButton', listener);
  }

  setDepth(depth: number): void {
    this.appDepth = Math.max(0, depth);
    this.sync();
  }

  exitApp(): void {
    if (this.native) void App.exitApp();
  }

  private sync(): void {
    if (this.native) return;
    this.wanted = this.appDepth + this.openOverlays.size;
    if (this.traversing) return;
    if (this.wanted > this.current) {
      const history = this.win.history;
      while (this.current < this.wanted) {
        this.current++;
        history.pushState({ ...(history.state as object | null), tbDepth: this.current } satisfies DepthState, '');
      }
    } else if (this.wanted < this.current) {
      this.traversing = true;
      this.win.history.go(this.wanted - this.current);
    }
  }

  private popped(state: unknown): void {
    const depth = depthOf(state) ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.current = depth;
      this.sync();
      return;
    }
    const wentBack = depth < this.current;
    this.current = depth;
    if (wentBack) {
      this.win.document.dispatchEvent(new Event('backbutton'));
      // Whatever the back action closes lowers the wanted depth on its own; an entry it did not use comes back.
      this.win.setTimeout(() => this.sync(), resyncMs);
    } else {
      this.sync();
    }
  }
}

/** How urgently a back handler takes the platform's back action: the highest registered runs. */
export const backPriority = {
  /** A full page above another, such as the recorder or the photo preview. */
  page: 10,
  /** A dialog of the app's own, above Ionic's overlays. */
  dialog: 110,
} as const;

/**
 * Runs `handler` on the platform's back action (the Android back button in
 * the packaged app) while registered; returns the call that removes it.
 */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
