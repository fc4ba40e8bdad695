import type { HiddenWebView, WebViewMessage } from './hidden_web_view';
import { whenIdle } from './idle';

/**
 * Hands out hidden web views, one of which may have been started ahead of
 * use with the page its first user will load: starting a page's frame costs
 * a process and the page's scripts, better spent while the app waits for the
 * user than when the user waits for the app. When a view handed out is
 * disposed (its screen closed), the next one is started once the app is idle,
 * for the screen that may open next.
 */
export class WarmHiddenWebViews {
  private warm: HiddenWebView | null = null;
  private html: string | null = null;
  private cancelRefill: (() => void) | null = null;

  constructor(
    private readonly create: () => HiddenWebView,
    private readonly idle: (callback: () => void) => () => void = whenIdle,
  ) {}

  /** Starts a view with `html` for the next `take`, unless one is already waiting. */
  prepare(html: string): void {
    this.html = html;
    if (this.warm !== null) return;
    const view = this.create();
    this.warm = view;
    view.loadHtml(html).catch(() => {
      // Its user loads the page again and meets the failure there.
    });
  }

  /** The view started ahead, or a new one. */
  take(): HiddenWebView {
    this.cancelRefill?.();
    this.cancelRefill = null;
    const view = this.warm ?? this.create();
    this.warm = null;
    return {
      loadHtml: (html: string) => view.loadHtml(html),
      evaluate: (script: string, data?: unknown) => view.evaluate(script, data),
      onMessage: (listener: (message: WebViewMessage) => void) => view.onMessage(listener),
      dispose: () => {
        view.dispose();
        this.refill();
      },
    };
  }

  private refill(): void {
    const html = this.html;
    if (html === null || this.warm !== null) return;
    this.cancelRefill?.();
    this.cancelRefill = this.idle(() => {
      this.cancelRefill = null;
      this.prepare(html);
    });
  }
}
