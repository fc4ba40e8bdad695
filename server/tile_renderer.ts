import { createHash } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { RenderBudgetError } from './feature_render';
import { LruCache } from './lru_cache';
import type { RenderPool } from './render_pool';
import { TILE_SIZE, type TileAddress } from './web_mercator';
import { drawableLayers, type LayerNode, visibleLayerKeys, type WorkspaceRecord } from './workspace_model';
import type { WorkspaceStore } from './workspace_store';

/** Time a tile may wait for a thread and load its workspace, on top of its drawing budget. */
const TILE_ALLOWANCE_MS = 30_000;

function emptyTile(): Buffer {
  return createCanvas(TILE_SIZE, TILE_SIZE).toBuffer('image/png');
}

/** A rendered tile with the tag that names its content (for ETag). */
export interface RenderedTile {
  png: Buffer;
  tag: string;
}

/**
 * Renders the raster tiles of a workspace from the GeoJSON of its visible layers, on the render
 * pool's threads. Tiles are cached by workspace revision, layer state and address, so a layer
 * switch simply leads to other cache entries; requests for a tile that is being drawn wait for
 * that one drawing.
 */
export class TileRenderer {
  private readonly tiles: LruCache<RenderedTile>;
  private readonly drawing = new Map<string, Promise<RenderedTile>>();
  private readonly empty = emptyTile();
  /** Drawings started (not answered from the cache or joined); for tests and the benchmark. */
  renders = 0;

  constructor(
    private readonly store: WorkspaceStore,
    private readonly pool: RenderPool,
    private readonly budgetMs = 5000,
    cacheTiles = 8192,
  ) {
    this.tiles = new LruCache(cacheTiles);
  }

  private static readonly stateKeys = new WeakMap<LayerNode[], string>();

  /** The state part of a tile's identity: which layers are drawn, with which colours. */
  static stateKey(tree: LayerNode[]): string {
    // Trees are replaced, not changed, when layers are switched, so one key per tree object.
    const known = TileRenderer.stateKeys.get(tree);
    if (known) return known;
    const key = TileRenderer.computeStateKey(tree);
    TileRenderer.stateKeys.set(tree, key);
    return key;
  }

  private static computeStateKey(tree: LayerNode[]): string {
    const colours = new Map(drawableLayers(tree).map((l) => [l.key, l.color]));
    const text = visibleLayerKeys(tree).map((k) => `${k}:${colours.get(k) ?? ''}`).join(',');
    return createHash('sha1').update(text).digest('base64url').slice(0, 16);
  }

  /** Fails with RenderBudgetError when the drawing takes longer than the budget. */
  render(owner: string, ws: WorkspaceRecord, tree: LayerNode[], tile: TileAddress): Promise<RenderedTile> {
    const state = TileRenderer.stateKey(tree);
    const key = JSON.stringify([owner, ws.name, ws.revision, state, tile.z, tile.x, tile.y]);
    const cached = this.tiles.get(key);
    if (cached) return Promise.resolve(cached);
    let running = this.drawing.get(key);
    if (!running) {
      running = this.draw(owner, ws, tree, tile, key).finally(() => this.drawing.delete(key));
      this.drawing.set(key, running);
    }
    return running;
  }

  private async draw(owner: string, ws: WorkspaceRecord, tree: LayerNode[], tile: TileAddress, key: string): Promise<RenderedTile> {
    this.renders++;
    const colours = new Map(drawableLayers(tree).map((l) => [l.key, l.color]));
    const layers = visibleLayerKeys(tree).map((k) => ({ key: k, color: colours.get(k) ?? '#cc3333' }));
    const revision = JSON.stringify([owner, ws.name, ws.revision]);
    const result = await this.pool.run(
      { kind: 'tile', revision, featuresPath: this.store.featuresPath(owner, ws.name), layers, tile, budgetMs: this.budgetMs },
      revision,
      // The worker stops drawing by itself at the budget (loading the workspace first is not
      // counted); waiting for a thread and loading get this allowance, counted from now, and a
      // thread still busy with the tile past it, and the grace, is replaced.
      this.budgetMs + TILE_ALLOWANCE_MS,
      TILE_ALLOWANCE_MS,
    );
    if (!result.ok) {
      if (result.error === 'budget' || result.error === 'expired') throw new RenderBudgetError();
      throw new Error(`tile render failed: ${result.message}`);
    }
    if (result.kind !== 'tile') throw new Error('unexpected render result');
    const png = result.png ? Buffer.from(result.png.buffer, result.png.byteOffset, result.png.byteLength) : this.empty;
    const rendered = { png, tag: createHash('sha1').update(key).digest('base64url').slice(0, 20) };
    this.tiles.set(key, rendered);
    return rendered;
  }
}
