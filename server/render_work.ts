import { readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { drawLayers, type ProjectedLayer, projectLayer, RenderBudgetError } from './feature_render';
import { LruCache } from './lru_cache';
import { QpzError, type QpzLimits, readQpz } from './qpz_reader';
import { TILE_SIZE, type TileAddress } from './web_mercator';
import { buildWorkspace } from './workspace_builder';
import { type FeatureCollection, ownValue } from './workspace_model';
import type { WorkspaceContent } from './workspace_store';

// The work done off the service's main thread: drawing tiles and turning uploads into workspaces.

export interface TileJob {
  kind: 'tile';
  /** Names the workspace revision whose features.json is read. */
  revision: string;
  featuresPath: string;
  layers: Array<{ key: string; color: string }>;
  tile: TileAddress;
  /** Time the drawing may take once the workspace is loaded. */
  budgetMs: number;
}

export interface BuildJob {
  kind: 'build';
  path: string;
  name: string;
  limits: QpzLimits;
  /** Time the thumbnail may take to draw: a file that cannot be drawn in it is refused. */
  drawBudgetMs: number;
}

export type RenderJob = TileJob | BuildJob;

/** A built workspace as it crosses to the main thread: the features already serialized, as UTF-8 bytes that move without a copy. */
export type BuiltWorkspace = Omit<WorkspaceContent, 'features' | 'thumbnail'> & { features: Uint8Array; thumbnail: Uint8Array };

export type JobResult =
  | { ok: true; kind: 'tile'; png: Uint8Array | null }
  | { ok: true; kind: 'build'; content: BuiltWorkspace }
  | { ok: false; error: 'qpz'; status: number; message: string }
  /**
   * budget: ran past its time; expired: its time ran out while it waited; memory: its thread ran
   * out of heap; closed: the pool was closed (the service stops) before it was done.
   */
  | { ok: false; error: 'budget' | 'expired' | 'memory' | 'closed' | 'failed'; message: string };

const MARGIN_PX = 8;
/** Projected and indexed layers of the last few workspace revisions this thread drew. */
const projected = new LruCache<Map<string, ProjectedLayer>>(2);

function layersOf(job: TileJob): Map<string, ProjectedLayer> {
  let layers = projected.get(job.revision);
  if (!layers) {
    const features = JSON.parse(readFileSync(job.featuresPath, 'utf8')) as Record<string, FeatureCollection>;
    layers = new Map();
    for (const key of Object.keys(features)) {
      const collection = ownValue(features, key);
      if (collection) layers.set(key, projectLayer(collection));
    }
    projected.set(job.revision, layers);
  }
  return layers;
}

/** Draws one tile; null when nothing of the workspace lies on it. */
export async function renderTile(job: TileJob): Promise<Uint8Array | null> {
  // Loading a workspace is bounded by the QPZ limits; the budget is for drawing.
  const all = layersOf(job);
  const deadline = performance.now() + job.budgetMs;
  const { tile } = job;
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
  const layers = job.layers.flatMap(({ key, color }) => {
    const layer = all.get(key);
    return layer ? [{ layer, paint: { color } }] : [];
  });
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const drawn = drawLayers(canvas.getContext('2d'), layers, view, 4.5, deadline);
  if (drawn === 0) return null;
  if (performance.now() > deadline) throw new RenderBudgetError();
  return new Uint8Array(await canvas.encode('png'));
}

export async function buildFromUpload(job: BuildJob): Promise<BuiltWorkspace> {
  const content = await buildWorkspace(job.name, readQpz(readFileSync(job.path), job.limits), job.drawBudgetMs);
  return { record: content.record, features: new TextEncoder().encode(JSON.stringify(content.features)), thumbnail: new Uint8Array(content.thumbnail) };
}

export async function runJob(job: RenderJob): Promise<JobResult> {
  try {
    if (job.kind === 'tile') return { ok: true, kind: 'tile', png: await renderTile(job) };
    return { ok: true, kind: 'build', content: await buildFromUpload(job) };
  } catch (e) {
    if (e instanceof QpzError) return { ok: false, error: 'qpz', status: e.status, message: e.message };
    if (e instanceof RenderBudgetError) return { ok: false, error: 'budget', message: e.message };
    return { ok: false, error: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}
