/*
 * Draws a style model as an expandable tree whose rows switch layers through the repository. The
 * model and the roots built from it live in one state value, filled by a load that runs again when
 * the workspace or repository changes. Tree nodes are mutable: expanding one writes to it in
 * place, and a switch hands it to `toggleStyleNode`, so a counter is bumped afterwards to make
 * React draw again. A ref lets one switch run at a time, while the `busy` state drives what the
 * user sees.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkbox, chevronDown, chevronForward, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../blocs/bloc';
import type { StyleModel } from '../models/style_model';
import { useTimers } from './app_services';
import { buildStyleTree, toggleStyleNode, type LayerSwitcher, type StyleTreeNode } from './style_tree';

/**
 * One object both loads the tree and acts as the switcher that `toggleStyleNode` receives.
 */
export interface LayerTreeSource extends LayerSwitcher {
  loadTree(workspaceName: string): Promise<StyleModel>;
}

export interface StyleListViewProps {
  workspaceName: string;
  repository: LayerTreeSource;
  /** Called after each switch; without it the tree is read-only. */
  onChanged?: () => void;
}

/** The workspace's server layers as a tree; a tap switches a layer on the service. */
export function StyleListView({ workspaceName, repository, onChanged }: StyleListViewProps) {
  const timers = useTimers();
  // Null until the first load succeeds. Model and roots are set together, so a tap passes a node
  // along with the model it was built from.
  const [tree, setTree] = useState<{ model: StyleModel; roots: StyleTreeNode[] } | null>(null);
  const [busy, setBusy] = useState(false);
  // The number itself is never read; a new value forces a render after a node was changed in
  // place.
  const [, rebuild] = useState(0);
  // Changes at once, unlike `busy`: a second tap before the next render would still see the old
  // state value.
  const busyRef = useRef(false);

  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup clears it, so a late answer for a former
    // workspace cannot replace the newer tree.
    let active = true;
    repository.loadTree(workspaceName).then(
      (model) => {
        if (active) setTree({ model, roots: buildStyleTree(model) });
      },
      // No tree: the indicator stays, and the user is told.
      (error: unknown) => reportError(error, 'Katmanlar yüklenemedi'),
    );
    return () => {
      active = false;
    };
  }, [repository, workspaceName]);

  if (tree === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <IonSpinner name="circular" aria-label="Katmanlar yükleniyor" />
      </div>
    );
  }

  const tap = (node: StyleTreeNode) => {
    if (!onChanged || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const done = toggleStyleNode({
      node,
      tree: tree.model,
      workspaceName,
      switcher: repository,
      timers,
      onFailure: (error) => reportError(error, 'Katman değiştirilemedi'),
    });
    // Draws what the switch has already changed on the nodes, without waiting for the promise.
    rebuild((n) => n + 1);
    done.then(
      () => {
        busyRef.current = false;
        setBusy(false);
        onChanged();
      },
      // Saving the tree failed: the view stays busy, as nothing reached the service.
      (error: unknown) => reportError(error, 'Katman durumu kaydedilemedi'),
    );
  };

  const toggleExpanded = (node: StyleTreeNode) => {
    node.expanded = !node.expanded;
    rebuild((n) => n + 1);
  };

  // Calls itself for the children of an expanded node; `depth` sets the indent, so depth 2 starts
  // at 8 + 2 * 20 = 48 pixels.
  const row = (node: StyleTreeNode, depth: number) => (
    <div key={`${depth}:${node.key ?? ''}`} role="treeitem" aria-expanded={node.children.length > 0 ? node.expanded : undefined}>
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 8 + depth * 20, minHeight: 44 }}>
        {node.children.length > 0 ? (
          <button type="button" aria-label={node.expanded ? 'Daralt' : 'Genişlet'} className="tb-tree-expander" onClick={() => toggleExpanded(node)}>
            <IonIcon aria-hidden="true" icon={node.expanded ? chevronDown : chevronForward} />
          </button>
        ) : (
          <span style={{ width: 32 }} />
        )}
        <button
          type="button"
          className="tb-tree-node"
          data-testid={`layer-${node.key ?? ''}`}
          data-checked={node.checked ? 'true' : 'false'}
          aria-pressed={node.checked}
          disabled={!onChanged}
          onClick={() => tap(node)}
        >
          <IonIcon aria-hidden="true" icon={node.checked ? checkbox : squareOutline} style={{ color: node.data.color ?? '#616161', fontSize: 22 }} />
          <span>{node.label}</span>
        </button>
      </div>
      {node.expanded && node.children.map((child) => row(child, depth + 1))}
    </div>
  );

  return (
    <div role="tree" style={{ position: 'relative' }} data-testid="layer-tree" data-busy={busy ? 'true' : 'false'}>
      {tree.roots.map((node) => row(node, 0))}
      {busy && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(255,255,255,0.4)' }}>
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}
