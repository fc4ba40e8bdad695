import type { HiddenWebView, WebViewMessage } from '../../platform/hidden_web_view';

/**
 * A hidden web view that hands the scripts evaluated within one turn of the
 * event loop to the page as one evaluation. A redraw sends one projection
 * request per vertex, and every evaluation is a round trip into the page, so
 * this halves the time a large redraw waits for its labels. Each script keeps
 * its own try block, so a script that throws does not stop the ones after it.
 */
export class BatchingWebView implements HiddenWebView {
  private queue: string[] = [];
  private batch: Promise<void> | null = null;

  constructor(private readonly inner: HiddenWebView) {}

  loadHtml(html: string): Promise<void> {
    return this.inner.loadHtml(html);
  }

  evaluate(script: string): Promise<void> {
    this.queue.push(script);
    this.batch ??= Promise.resolve().then(() => {
      const scripts = this.queue;
      this.queue = [];
      this.batch = null;
      const text = scripts.map((s) => `try {\n${s}\n} catch (error) { console.error(error); }`).join('\n');
      return this.inner.evaluate(text);
    });
    return this.batch;
  }

  onMessage(listener: (message: WebViewMessage) => void): () => void {
    return this.inner.onMessage(listener);
  }

  dispose(): void {
    this.inner.dispose();
  }
}
