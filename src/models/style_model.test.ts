/*
 * Checks that a nested layer tree survives the way from JSON text to objects and back, and that a
 * malformed layer is refused. The cases with a valid tree share one constant text, parsed afresh
 * in each, so no case sees another's objects.
 */
import { describe, expect, it } from 'vitest';
import { StyleModel } from './style_model';

const treeJson = JSON.stringify({
  styles: {
    A: {
      enabled: true,
      name: 'a',
      displayName: 'Grup A',
      color: '#f00',
      styles: { B: { enabled: false, name: 'b', displayName: 'B', color: 'blue' }, C: { enabled: true, name: 'c', displayName: 'C', color: 'red' } },
    },
    D: { enabled: false, name: 'd', displayName: 'D', color: '#000' },
  },
  scale: { minZoom: 4, maxZoom: 18 },
  enabled: true,
  name: 'root',
  displayName: 'Katmanlar',
});

describe('StyleModel', () => {
  it('reads the layer tree, giving each layer the key it stands under', () => {
    const tree = StyleModel.fromJson(treeJson);
    expect([...tree.styles.keys()]).toEqual(['A', 'D']);
    const a = tree.styles.get('A');
    expect(a?.key).toBe('A');
    expect([...(a?.styles?.keys() ?? [])]).toEqual(['B', 'C']);
    expect(a?.styles?.get('C')?.key).toBe('C');
    // A layer without a "styles" entry has null here, not an empty map.
    expect(tree.styles.get('D')?.styles).toBeNull();
    expect([tree.scale?.minZoom, tree.scale?.maxZoom, tree.enabled]).toEqual([4, 18, true]);
  });

  it('writes the same JSON back, without keys', () => {
    const tree = StyleModel.fromJson(treeJson);
    const written = JSON.parse(tree.toJson()) as unknown;
    type Node = { styles?: Record<string, Node> | null };
    const expected = JSON.parse(treeJson) as { styles: Record<string, Node> };
    // a layer without sub-layers is written with "styles": null
    for (const node of [expected.styles.D, expected.styles.A?.styles?.B, expected.styles.A?.styles?.C]) {
      if (node) node.styles = null;
    }
    expect(written).toEqual(expected);
    // Layer keys take part in equality though they are not written as fields; reading restores
    // them from the names the layers stand under.
    expect(StyleModel.fromJson(tree.toJson()).equals(tree)).toBe(true);
  });

  it('fails on a layer that is not an object', () => {
    // The outer "styles" is a valid object, so it is the entry 3 under "A" that is refused.
    expect(() => StyleModel.fromJson('{"styles":{"A":3}}')).toThrow(TypeError);
  });
});
