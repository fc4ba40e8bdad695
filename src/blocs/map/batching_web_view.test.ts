/*
 * Checks that scripts sent within one turn reach the page together and in order, a throwing one
 * included, by recording what the wrapped view is asked to evaluate.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewMessage } from '../../platform/hidden_web_view';
import { VmHiddenWebView } from '../../platform/vm_hidden_web_view';
import { BatchingWebView } from './batching_web_view';

describe('BatchingWebView', () => {
  it('runs the scripts of one turn as one evaluation, in order, past a script that throws', async () => {
    const inner = new VmHiddenWebView();
    const evaluated: string[] = [];
    const evaluate = inner.evaluate.bind(inner);
    inner.evaluate = (script) => {
      evaluated.push(script);
      return evaluate(script);
    };
    const view = new BatchingWebView(inner);
    const messages: unknown[] = [];
    view.onMessage((m: WebViewMessage) => messages.push(m.data));
    await view.loadHtml('<html><head><script>globalThis.say = (v) => hiddenWebView.postMessage("m", v);</script></head></html>');
    const done = [view.evaluate('say(1);'), view.evaluate('throw new Error("x");'), view.evaluate('say(2);')];
    await Promise.all(done);
    await view.evaluate('say(3);');
    await new Promise((resolve) => setImmediate(resolve));
    // Two evaluations for four scripts: the first three calls share one batch because none is
    // awaited before the next, and say(3) starts a second batch once the first has finished.
    expect(evaluated).toHaveLength(2);
    expect(messages).toEqual([1, 2, 3]);
    view.dispose();
  });
});
