/** One message posted by the page: the channel's name and the posted value. */
export interface WebViewMessage {
  name: string;
  data: unknown;
}

/**
 * A page without a visible view that runs script text. The page posts to the
 * application by calling the global `hiddenWebView.postMessage(name, data)`,
 * which every implementation provides before the page's own scripts run; the
 * data arrives as a structured copy. An optional third argument lists buffers
 * to transfer rather than copy.
 */
export interface HiddenWebView {
  /** Loads a whole page given as HTML text; resolves once its scripts have run. */
  loadHtml(html: string): Promise<void>;
  /**
   * Evaluates script text in the page's global scope; no result is read, errors stay in the page.
   * With `data`, the script is a function expression, called with a structured copy of `data`
   * (typed arrays travel whole): bulk values go beside a short script instead of inside its text.
   */
  evaluate(script: string, data?: unknown): Promise<void>;
  /** Delivers every posted message to the listener; returns the unsubscribe call. */
  onMessage(listener: (message: WebViewMessage) => void): () => void;
  /** Removes the page; nothing is delivered afterwards. */
  dispose(): void;
}

/** A set of message listeners that each get every message. */
export class MessageListeners {
  private readonly listeners = new Set<(message: WebViewMessage) => void>();

  add(listener: (message: WebViewMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(message: WebViewMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  clear(): void {
    this.listeners.clear();
  }
}
