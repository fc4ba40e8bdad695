import { createContext, runInContext, type Context } from 'node:vm';
import { MessageListeners, type HiddenWebView, type WebViewMessage } from './hidden_web_view';

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The hidden web view of Node tests and tools: the page's inline scripts run in
 * a fresh `node:vm` context with the same `hiddenWebView.postMessage` channel
 * as the browser page. It runs trusted page text only; a vm context is not a
 * security boundary. Scripts with a `src` are refused, since nothing is fetched.
 */
export class VmHiddenWebView implements HiddenWebView {
  private context: Context | null = null;
  private readonly listeners = new MessageListeners();
  private disposed = false;

  constructor(
    private readonly options: {
      /** Longest run of one script, in milliseconds. */
      timeoutMs?: number;
      /** Receives errors thrown by evaluated scripts, which the page would only log. */
      onScriptError?: (error: unknown) => void;
    } = {},
  ) {}

  async loadHtml(html: string): Promise<void> {
    const channel = {
      postMessage: (name: unknown, data: unknown) => {
        // Copied at once, as a browser copies posted data, and delivered later, as a browser does.
        const message: WebViewMessage = { name: String(name), data: structuredClone(data) };
        queueMicrotask(() => {
          if (!this.disposed) this.listeners.deliver(message);
        });
      },
    };
    const context = createContext({ hiddenWebView: channel, console });
    runInContext('globalThis.window = globalThis; globalThis.self = globalThis;', context);
    for (const match of html.matchAll(inlineScript)) {
      const attributes = match[1] ?? '';
      if (/\bsrc\s*=/i.test(attributes)) throw new Error('Scripts with a src are not loaded in this web view.');
      if (/\btype\s*=\s*["']?module/i.test(attributes)) throw new Error('Module scripts are not run in this web view.');
      runInContext(match[2] ?? '', context, { timeout: this.options.timeoutMs ?? 5000 });
    }
    this.context = context;
  }

  async evaluate(script: string, data?: unknown): Promise<void> {
    const context = this.context;
    if (context === null) throw new Error('No page has been loaded.');
    try {
      if (data === undefined) {
        runInContext(script, context, { timeout: this.options.timeoutMs ?? 5000 });
      } else {
        // Copied, as the browser page receives it; the call runs under the same time limit as the text.
        context.__evaluateData = structuredClone(data);
        try {
          runInContext(`(${script})(globalThis.__evaluateData)`, context, { timeout: this.options.timeoutMs ?? 5000 });
        } finally {
          delete context.__evaluateData;
        }
      }
    } catch (error) {
      (this.options.onScriptError ?? ((e) => console.warn('Web view script failed', e)))(error);
    }
  }

  onMessage(listener: (message: WebViewMessage) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.context = null;
    this.listeners.clear();
  }
}
