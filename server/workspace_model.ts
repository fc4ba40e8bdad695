// The service's own record of a workspace and the JSON forms the app reads.

export type Position = [number, number];
export type GeometryKind = 'Point' | 'Line' | 'Polygon';

export interface Geometry {
  type: 'Point' | 'MultiPoint' | 'LineString' | 'MultiLineString' | 'Polygon' | 'MultiPolygon';
  coordinates: unknown;
}

export interface Feature {
  type: 'Feature';
  geometry: Geometry | null;
  properties?: Record<string, unknown> | null;
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

/** One entry of the layer tree: a drawable layer, or a group with children. */
export interface LayerNode {
  key: string;
  name: string;
  displayName: string;
  color: string;
  enabled: boolean;
  children?: LayerNode[];
}

export interface WorkspaceRecord {
  name: string;
  epsg: number;
  srText: string;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  /** Longitude, latitude. */
  center: [number, number];
  tree: LayerNode[];
  /** Geometry kind of each drawable layer, by key. */
  kinds: Record<string, GeometryKind>;
  publicSharing: boolean;
  publicShareKey: string;
  /** Changes whenever the workspace is (re)processed, so cached tiles of an older file are never served. */
  revision: string;
}

/** The value stored under a key of keyed data, never one inherited from Object ("constructor", "__proto__"). */
export function ownValue<V>(record: Record<string, V>, key: string): V | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The workspace object of the JSON handler, with exactly the keys the app reads. */
export function workspaceObject(ws: WorkspaceRecord): Record<string, unknown> {
  return {
    Name: ws.name,
    Epsg: ws.epsg,
    SRText: ws.srText,
    Zoom: ws.zoom,
    MinZoom: ws.minZoom,
    MaxZoom: ws.maxZoom,
    Bounds: [...ws.bounds],
    Center: [...ws.center],
    Layers: drawableLayers(ws.tree).map((layer) => ({
      Name: layer.name,
      DisplayName: layer.displayName,
      Component: `${ownValue(ws.kinds, layer.key) ?? 'Polygon'}Layer`,
      TileProvider: 'velmor',
      MinZoom: ws.minZoom,
      MaxZoom: ws.maxZoom,
    })),
    User: { PublicSharing: ws.publicSharing, PublicShareKey: ws.publicShareKey },
  };
}

/** Layers without children, in tree order. */
export function drawableLayers(tree: LayerNode[]): LayerNode[] {
  const out: LayerNode[] = [];
  const walk = (nodes: LayerNode[]): void => {
    for (const node of nodes) {
      if (node.children && node.children.length > 0) walk(node.children);
      else out.push(node);
    }
  };
  walk(tree);
  return out;
}

/** Keys of the drawable layers that are drawn: enabled, with every group above them enabled. */
export function visibleLayerKeys(tree: LayerNode[]): string[] {
  const out: string[] = [];
  const walk = (nodes: LayerNode[]): void => {
    for (const node of nodes) {
      if (!node.enabled) continue;
      if (node.children && node.children.length > 0) walk(node.children);
      else out.push(node.key);
    }
  };
  walk(tree);
  return out;
}

function styleEntry(node: LayerNode): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    enabled: node.enabled,
    name: node.name,
    displayName: node.displayName,
    color: node.color,
  };
  if (node.children && node.children.length > 0) {
    entry.styles = Object.fromEntries(node.children.map((c) => [c.key, styleEntry(c)]));
  }
  return entry;
}

/** The layer tree in the form the app reads as its StyleModel. */
export function layerTreeObject(ws: WorkspaceRecord, tree: LayerNode[]): Record<string, unknown> {
  return {
    styles: Object.fromEntries(tree.map((node) => [node.key, styleEntry(node)])),
    scale: { minZoom: ws.minZoom, maxZoom: ws.maxZoom },
    enabled: true,
    name: ws.name,
    displayName: ws.name,
  };
}

export function cloneTree(tree: LayerNode[]): LayerNode[] {
  return tree.map((n) => ({ ...n, ...(n.children ? { children: cloneTree(n.children) } : {}) }));
}

/** The path of nodes from the root to the node with the key, or null. */
export function findPath(tree: LayerNode[], key: string): LayerNode[] | null {
  for (const node of tree) {
    if (node.key === key) return [node];
    if (node.children) {
      const below = findPath(node.children, key);
      if (below) return [node, ...below];
    }
  }
  return null;
}

function setAll(node: LayerNode, enabled: boolean): void {
  node.enabled = enabled;
  for (const child of node.children ?? []) setAll(child, enabled);
}

export type SwitchValue = '0' | '1' | '2';

/**
 * Applies one layer switch to a tree: "1" switches a layer on, "0" switches it and everything
 * below it off, "2" switches on the parent of a layer that was switched on. Returns false for an
 * unknown key.
 */
export function applySwitch(tree: LayerNode[], key: string, value: SwitchValue): boolean {
  const path = findPath(tree, key);
  const node = path?.[path.length - 1];
  if (!node) return false;
  if (value === '0') setAll(node, false);
  else node.enabled = true;
  return true;
}

/** Default zoom: the largest whole zoom at which the bounds fit in a 512 by 512 pixel view. */
export function fittingZoom(bounds: [number, number, number, number], unitX: (lon: number) => number, unitY: (lat: number) => number): number {
  const width = Math.max(unitX(bounds[2]) - unitX(bounds[0]), 1e-9);
  const height = Math.max(unitY(bounds[1]) - unitY(bounds[3]), 1e-9);
  const zoom = Math.floor(Math.log2(Math.min(512 / (256 * width), 512 / (256 * height))));
  return Math.max(2, Math.min(18, zoom));
}
