/*
 * Tests the pool with real `VmHiddenWebView` instances and an idle queue run by hand. `made`
 * counts the views created, which tells a view started ahead from one made on demand, and `echo`
 * shows that a view's page has loaded.
 */
import { describe, expect, it } from 'vitest';
import type { HiddenWebView } from './hidden_web_view';
import { VmHiddenWebView } from './vm_hidden_web_view';
import { WarmHiddenWebViews } from './warm_hidden_web_views';

const page = `<html><head><script>globalThis.echo = function (v) { hiddenWebView.postMessage('echo', v); };</script></head></html>`;

function pool() {
  const made: VmHiddenWebView[] = [];
  const idle: Array<() => void> = [];
  const views = new WarmHiddenWebViews(
    () => {
      const view = new VmHiddenWebView();
      made.push(view);
      return view;
    },
    (callback) => {
      idle.push(callback);
      return () => idle.splice(idle.indexOf(callback), 1);
    },
  );
  // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
  // `runIdle`.
  return { views, made, runIdle: () => idle.splice(0).forEach((c) => c()) };
}

async function echo(view: HiddenWebView): Promise<unknown> {
  // The listener is added before the script runs, so the answer cannot arrive unheard.
  const answer = new Promise((resolve) => view.onMessage((m) => resolve(m.data)));
  await view.evaluate('echo(7)');
  return answer;
}

describe('warm hidden web views', () => {
  it('hand out the view started ahead, with its page loaded, and a new one when none waits', async () => {
    const { views, made } = pool();
    views.prepare(page);
    const first = views.take();
    await first.loadHtml(page);
    expect(await echo(first)).toBe(7);
    views.take();
    expect(made).toHaveLength(2);
  });

  it('start the next view when idle after a view handed out is disposed, unless one is taken first', async () => {
    const { views, made, runIdle } = pool();
    views.prepare(page);
    views.take().dispose();
    // Disposing only schedules the refill; the second view appears when the idle callback runs.
    expect(made).toHaveLength(1);
    runIdle();
    expect(made).toHaveLength(2);
    const second = views.take();
    expect(made).toHaveLength(2);
    // No `loadHtml` by the taker here: an answer proves that the refill had loaded the remembered
    // page itself.
    expect(await echo(second)).toBe(7);

    second.dispose();
    views.take();
    runIdle();
    // The refill was cancelled by the take: only the view made for that take was added.
    expect(made).toHaveLength(3);
  });
});
