import type { StyleModel } from '../models/style_model';
import type { StylePropertyModel, StyleTreeParent } from '../models/style_property_model';
import type { Timers } from '../platform/timers';

/** Layers beyond this count get no sub-layers in the view. */
export const maxVisitedLayers = 1000;
/** The pause between a tap and its switch request. */
export const layerSwitchDelayMs = 600;

/** One row of the layer tree. */
export class StyleTreeNode implements StyleTreeParent {
  readonly children: StyleTreeNode[] = [];
  expanded = false;

  constructor(
    readonly data: StylePropertyModel,
    readonly parentNode: StyleTreeNode | null,
  ) {}

  get key(): string | null {
    return this.data.key;
  }

  get label(): string {
    return this.data.displayName ?? this.data.name ?? this.data.key ?? '';
  }

  get checked(): boolean {
    return this.data.enabled;
  }
}

/**
 * The root nodes of a tree. The count of visited layers runs over the whole
 * build: once it passes the guard, layers get no more sub-layers.
 */
export function buildStyleTree(tree: StyleModel, counter = { visited: 0 }): StyleTreeNode[] {
  const addRecursive = (node: StyleTreeNode) => {
    counter.visited += 1;
    if (counter.visited > maxVisitedLayers) return;
    for (const layer of node.data.styles?.values() ?? []) {
      layer.parent = node;
      const child = new StyleTreeNode(layer, node);
      node.children.push(child);
      addRecursive(child);
    }
  };
  const roots: StyleTreeNode[] = [];
  for (const layer of tree.styles.values()) {
    layer.parent = null;
    const node = new StyleTreeNode(layer, null);
    addRecursive(node);
    roots.push(node);
  }
  return roots;
}

export interface LayerSwitcher {
  saveTree(workspaceName: string, tree: StyleModel): Promise<void>;
  switchLayer(workspaceName: string, key: string, on: boolean, parentKey?: string): Promise<void>;
}

/**
 * A tap on a node: the layer flips; switched on, its parent goes on with it;
 * switched off, all its descendants go off and collapse. The tree is saved,
 * then, after the pause, the service is told. Resolves when the request has
 * ended; a failed request is handed to `onFailure` and counts as ended.
 */
export async function toggleStyleNode(options: {
  node: StyleTreeNode;
  tree: StyleModel;
  workspaceName: string;
  switcher: LayerSwitcher;
  timers: Pick<Timers, 'delay'>;
  onFailure: (error: unknown) => void;
}): Promise<void> {
  const { node, tree, workspaceName, switcher } = options;
  const layer = node.data;
  layer.enabled = !layer.enabled;
  const parent = node.parentNode;
  if (layer.enabled && parent !== null && !parent.data.enabled) parent.data.enabled = true;
  if (!layer.enabled) switchOffDescendants(node);
  // Saved after every switch, on as well as off, so the stored tree keeps what the service draws.
  await switcher.saveTree(workspaceName, tree);
  await options.timers.delay(layerSwitchDelayMs);
  try {
    await switcher.switchLayer(workspaceName, node.key ?? '', layer.enabled, parent?.key ?? undefined);
  } catch (error) {
    options.onFailure(error);
  }
}

function switchOffDescendants(node: StyleTreeNode): void {
  for (const child of node.children) {
    child.data.enabled = false;
    child.expanded = false;
    switchOffDescendants(child);
  }
}
