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

/** Registers `handler` on Ionic's back-button event of `doc`; returns the unsubscribe call. */
function listenIonBack(doc: Document, priority: () => number, handler: () => void): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(priority(), () => handler());
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

/**
 * The back action of the packaged app: Capacitor sends the document's
 * "backbutton" event on Android while a back-button listener is registered,
 * and Ionic turns it into its back-button event.
 */
export class NativeBackButton implements BackButton {
  constructor(private readonly doc: Document = document) {
    // Without a listener Capacitor sends no "backbutton" event and goes back in the web view itself.
    void App.addListener('backButton', () => undefined);
  }

  onBack(handler: () => void, priority: () => number = () => appBackPriority): () => void {
    return listenIonBack(this.doc, priority, handler);
  }

  setDepth(): void {
    // The platform's back button needs no history entries.
  }

  exitApp(): void {
    void App.exitApp();
  }
}

/** Whether the app runs packaged, where the platform's back button stands for the browser's back. */
export function isNativeBackButton(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The browser's session history and document events, as the history bridge
 * (src/navigation/history_back_button.ts) uses them. Each entry the bridge
 * adds carries its depth in the entry's state.
 */
export interface BrowserHistory {
  replaceDepth(depth: number): void;
  pushDepth(depth: number): void;
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry the browser went to (null for an entry without one). */
  onPopState(listener: (depth: number | null) => void): void;
  /** Calls `listener` as Ionic's overlays that close on the back action open and close. */
  onOverlay(listener: (overlay: object, open: boolean) => void): void;
  /** Sends the document's "backbutton" event, which Ionic turns into its back-button event. */
  sendBackButton(): void;
  /** Calls `handler` on Ionic's back-button event unless a handler of a higher priority takes it. */
  onBackAction(handler: () => void, priority: () => number): () => void;
  /** Shows how many steps back the app can take now, for whoever inspects the page. */
  showSteps(steps: number): void;
}

/** Ionic overlays that close on the back action, by the events that open and close them. */
const overlayEvents = ['Alert', 'ActionSheet', 'Modal', 'Popover'].map((name) => [`ion${name}DidPresent`, `ion${name}DidDismiss`] as const);

interface DepthState {
  readonly tbDepth: number;
}

function depthOf(state: unknown): number | null {
  const value = (state as Partial<DepthState> | null)?.tbDepth;
  return typeof value === 'number' ? value : null;
}

/** The window's history and document. Needs Ionic's `hardwareBackButton` set to true. */
export class WindowHistory implements BrowserHistory {
  constructor(private readonly win: Window = window) {}

  replaceDepth(depth: number): void {
    const history = this.win.history;
    history.replaceState({ ...(history.state as object | null), tbDepth: depth } satisfies DepthState, '');
  }

  pushDepth(depth: number): void {
    const history = this.win.history;
    history.pushState({ ...(history.state as object | null), tbDepth: depth } satisfies DepthState, '');
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  onPopState(listener: (depth: number | null) => void): void {
    this.win.addEventListener('popstate', (event) => listener(depthOf(event.state)));
  }

  onOverlay(listener: (overlay: object, open: boolean) => void): void {
    for (const [opened, closed] of overlayEvents) {
      this.win.document.addEventListener(opened, (event) => {
        const overlay = event.target as (EventTarget & { backdropDismiss?: boolean }) | null;
        // An overlay that the back action does not close takes no history entry.
        listener(overlay ?? {}, overlay !== null && overlay.backdropDismiss !== false);
      });
      this.win.document.addEventListener(closed, (event) => listener(event.target ?? {}, false));
    }
  }

  sendBackButton(): void {
    this.win.document.dispatchEvent(new Event('backbutton'));
  }

  onBackAction(handler: () => void, priority: () => number): () => void {
    return listenIonBack(this.win.document, priority, handler);
  }

  showSteps(steps: number): void {
    this.win.document.documentElement.dataset.backSteps = String(steps);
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
  return listenIonBack(document, () => priority, handler);
}
