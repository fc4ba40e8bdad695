import type { HiddenWebView } from './hidden_web_view';

/**
 * Hands out hidden web views, one of which may have been started ahead of
 * use with the page its first user will load: starting a page's frame costs
 * a process and the page's scripts, better spent while the app waits for the
 * user than when the user waits for the app.
 */
export class WarmHiddenWebViews {
  private warm: HiddenWebView | null = null;

  constructor(private readonly create: () => HiddenWebView) {}

  /** Starts a view with `html` for the next `take`, unless one is already waiting. */
  prepare(html: string): void {
    if (this.warm !== null) return;
    const view = this.create();
    this.warm = view;
    view.loadHtml(html).catch(() => {
      // Its user loads the page again and meets the failure there.
    });
  }

  /** The view started ahead, or a new one. */
  take(): HiddenWebView {
    const view = this.warm ?? this.create();
    this.warm = null;
    return view;
  }
}
