import { createHash } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { drawLayers, type ProjectedLayer, projectLayer } from './feature_render';
import { LruCache } from './lru_cache';
import { TILE_SIZE, type TileAddress } from './web_mercator';
import { drawableLayers, type LayerNode, ownValue, visibleLayerKeys, type WorkspaceRecord } from './workspace_model';
import type { WorkspaceStore } from './workspace_store';

const MARGIN_PX = 8;

function emptyTile(): Buffer {
  return createCanvas(TILE_SIZE, TILE_SIZE).toBuffer('image/png');
}

/** A rendered tile with the tag that names its content (for ETag). */
export interface RenderedTile {
  png: Buffer;
  tag: string;
}

/**
 * Renders the raster tiles of a workspace from the GeoJSON of its visible layers. Geometry is
 * projected once per workspace revision; tiles are cached by workspace revision, layer state and
 * address, so a layer switch simply leads to other cache entries.
 */
export class TileRenderer {
  private readonly projected = new LruCache<Map<string, ProjectedLayer>>(32);
  private readonly tiles: LruCache<RenderedTile>;
  private readonly empty = emptyTile();

  constructor(
    private readonly store: WorkspaceStore,
    cacheTiles = 8192,
  ) {
    this.tiles = new LruCache(cacheTiles);
  }

  private layersOf(owner: string, ws: WorkspaceRecord): Map<string, ProjectedLayer> {
    const id = `${owner}/${ws.name}/${ws.revision}`;
    let layers = this.projected.get(id);
    if (!layers) {
      const features = this.store.featuresOf(owner, ws.name);
      layers = new Map();
      for (const layer of drawableLayers(ws.tree)) {
        const collection = ownValue(features, layer.key);
        if (collection) layers.set(layer.key, projectLayer(collection));
      }
      this.projected.set(id, layers);
    }
    return layers;
  }

  /** The state part of a tile's identity: which layers are drawn, with which colours. */
  static stateKey(tree: LayerNode[]): string {
    const colours = new Map(drawableLayers(tree).map((l) => [l.key, l.color]));
    const text = visibleLayerKeys(tree).map((k) => `${k}:${colours.get(k) ?? ''}`).join(',');
    return createHash('sha1').update(text).digest('base64url').slice(0, 16);
  }

  async render(owner: string, ws: WorkspaceRecord, tree: LayerNode[], tile: TileAddress): Promise<RenderedTile> {
    const state = TileRenderer.stateKey(tree);
    const key = `${owner}/${ws.name}/${ws.revision}/${state}/${tile.z}/${tile.x}/${tile.y}`;
    const cached = this.tiles.get(key);
    if (cached) return cached;

    const scale = TILE_SIZE * 2 ** tile.z;
    const margin = MARGIN_PX / scale;
    const view = {
      scale,
      offsetX: tile.x * TILE_SIZE,
      offsetY: tile.y * TILE_SIZE,
      box: [
        (tile.x * TILE_SIZE) / scale - margin,
        (tile.y * TILE_SIZE) / scale - margin,
        ((tile.x + 1) * TILE_SIZE) / scale + margin,
        ((tile.y + 1) * TILE_SIZE) / scale + margin,
      ] as [number, number, number, number],
    };
    const projected = this.layersOf(owner, ws);
    const colours = new Map(drawableLayers(tree).map((l) => [l.key, l.color]));
    const layers = visibleLayerKeys(tree)
      .map((k) => ({ layer: projected.get(k), paint: { color: colours.get(k) ?? '#cc3333' } }))
      .filter((l): l is { layer: ProjectedLayer; paint: { color: string } } => l.layer !== undefined);

    const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
    const drawn = drawLayers(canvas.getContext('2d'), layers, view);
    const png = drawn === 0 ? this.empty : await canvas.encode('png');
    const rendered = { png, tag: createHash('sha1').update(key).digest('base64url').slice(0, 20) };
    this.tiles.set(key, rendered);
    return rendered;
  }
}
