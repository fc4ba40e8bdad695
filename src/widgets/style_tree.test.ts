/*
 * Exercises the layer tree from the view nodes down to the stored copy: building nodes over a
 * style model, toggling them, and loading and switching through the repository. Nodes hold the
 * model's own layer objects, so a toggle changes the model that is then saved. The toggle tests
 * replace the switcher and the timer with recorders, which makes the order of steps visible
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { StyleModel } from '../models/style_model';
import { LayerTreeRepository, layerTreeBoxName } from '../repository/layer_tree_repository';
import { openTestStore } from '../testing/test_store';
import { FakeHttpClient, fakeNetworkPlatform, httpResponse } from '../testing/fake_network';
import { buildStyleTree, layerSwitchDelayMs, maxVisitedLayers, toggleStyleNode, type LayerSwitcher } from './style_tree';

/**
 * A is off while its child C is on, so one tree can show both a parent being turned on and a child
 * being cleared.
 */
const treeJson = {
  styles: {
    A: { enabled: false, displayName: 'Grup A', color: '#111', styles: { B: { enabled: false, color: '#222' }, C: { enabled: true, color: '#333' } } },
    D: { enabled: true, displayName: 'D', color: '#444' },
  },
  scale: { minZoom: 1, maxZoom: 20 },
  enabled: true,
  name: 't',
  displayName: 'T',
};

function recorder() {
  const calls: string[] = [];
  const delays: number[] = [];
  const switcher: LayerSwitcher = {
    // Reads A's flag at the moment of saving, so the logged text shows that the flags were changed
    // before the save.
    saveTree: async (w, tree) => void calls.push(`save ${w} A=${String(tree.styles.get('A')?.enabled)}`),
    // Writes the parent as =2, and only when a parent key was passed.
    switchLayer: async (_w, key, on, parentKey) => void calls.push(`switch ${key}=${on ? 1 : 0}${parentKey ? ` ${parentKey}=2` : ''}`),
  };
  return { calls, delays, switcher, timers: { delay: async (ms: number) => void delays.push(ms) } };
}

describe('layer tree', () => {
  it('switching B on turns A on and tells the service B=1 with A=2; switching A off clears B and C', async () => {
    const model = StyleModel.fromMap(treeJson);
    const [a] = buildStyleTree(model);
    const b = a!.children[0]!;
    const r = recorder();
    await toggleStyleNode({ node: b, tree: model, workspaceName: 'W', switcher: r.switcher, timers: r.timers, onFailure: () => undefined });
    expect(b.checked && a!.checked).toBe(true);
    // B and C are both on by now, so this switch-off has two children to clear.
    await toggleStyleNode({ node: a!, tree: model, workspaceName: 'W', switcher: r.switcher, timers: r.timers, onFailure: () => undefined });
    expect(a!.children.map((c) => c.checked)).toEqual([false, false]);
    // Clearing B and C sends no requests of their own; A has no parent, so its request names A
    // alone.
    expect(r.calls).toEqual(['save W A=true', 'switch B=1 A=2', 'save W A=false', 'switch A=0']);
    expect(r.delays).toEqual([layerSwitchDelayMs, layerSwitchDelayMs]);
  });

  it('a top-level layer sends only its own key; a failed request is reported and ends the toggle', async () => {
    const model = StyleModel.fromMap(treeJson);
    const d = buildStyleTree(model)[1]!;
    const failures: unknown[] = [];
    const r = recorder();
    const switcher = { ...r.switcher, switchLayer: async () => Promise.reject(new Error('offline')) };
    await toggleStyleNode({ node: d, tree: model, workspaceName: 'W', switcher, timers: r.timers, onFailure: (e) => failures.push(e) });
    // D started on, and the failed request does not undo the flip.
    expect(d.checked).toBe(false);
    expect(failures).toHaveLength(1);
  });

  it('stops adding sub-layers after the guard', () => {
    const chain: Record<string, unknown> = {};
    let level = chain;
    for (let i = 0; i < maxVisitedLayers + 5; i++) {
      const next: Record<string, unknown> = {};
      // The same object is stored as this layer's styles and filled on the next pass, which nests
      // the layers into one long chain.
      level[`L${i}`] = { enabled: true, styles: next };
      level = next;
    }
    let node = buildStyleTree(StyleModel.fromMap({ styles: chain }))[0];
    // Counts the root as the first layer, so the walk ends at 1 + 1000.
    let depth = 1;
    while (node && node.children.length > 0) {
      node = node.children[0];
      depth++;
    }
    // The first 1000 layers get their sub-layers; the 1001st is shown without its own.
    expect(depth).toBe(maxVisitedLayers + 1);
  });

  it('the repository fetches once, then reads the box', async () => {
    const store = await openTestStore();
    // Answers each request with the same tree, the switch request at the end included.
    const http = new FakeHttpClient(() => httpResponse(200, JSON.stringify(treeJson), { 'content-type': 'application/json' }));
    const repository = new LayerTreeRepository(store, 'demo', 'http://svc', '77', fakeNetworkPlatform(http).platform);
    const first = await repository.loadTree('Parsel');
    const second = await repository.loadTree('Parsel');
    // toBe compares identity: the second load gives back the very same object, not an equal copy.
    expect(second).toBe(first);
    expect(http.requests.map((r) => r.url)).toEqual(['http://svc/tiles/Parsel/layers?session=77']);
    // The box is keyed by workspace name, and the two entries are the top-level layers A and D.
    expect((await store.openBox<StyleModel>(layerTreeBoxName('demo'))).get('Parsel')?.styles.size).toBe(2);
    await repository.switchLayer('Parsel', 'B', true, 'A');
    // Index 1 is the switch request, since the second load sent none.
    expect(http.requests[1]?.url).toBe('http://svc/tiles/Parsel/layers?&B=1&A=2&session=77');
  });
});
