/*
 * Draws a small picture of a workspace in one pass: it paints a background, works out a scale and
 * offset that centre the bounds on the canvas, gathers the visible layers that have features, and
 * encodes the result.
 */
import { createCanvas } from '@napi-rs/canvas';
import { drawLayers, projectLayer } from './feature_render';
import { unitX, unitY } from './web_mercator';
import { drawableLayers, type FeatureCollection, type LayerNode, ownValue, visibleLayerKeys } from './workspace_model';

export const THUMBNAIL_WIDTH = 480;
export const THUMBNAIL_HEIGHT = 320;

/**
 * Renders the workspace's visible layers, fitted to its bounds, as a JPEG for the dashboard card.
 * Fails with RenderBudgetError past the deadline (a performance.now() time).
 */
export async function renderThumbnail(
  tree: LayerNode[],
  features: Record<string, FeatureCollection>,
  bounds: [number, number, number, number],
  deadline = Infinity,
): Promise<Buffer> {
  const canvas = createCanvas(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f4f1e8';
  ctx.fillRect(0, 0, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);

  const minX = unitX(bounds[0]);
  const maxX = unitX(bounds[2]);
  // Unit y grows southwards, so the north edge gives the smaller value.
  const minY = unitY(bounds[3]);
  const maxY = unitY(bounds[1]);
  const pad = 0.08;
  // The smaller ratio keeps the map undistorted and inside the padding on both axes: 480 * 0.84 =
  // 403.2 by 320 * 0.84 = 268.8 pixels are usable. The 1e-12 floor avoids dividing by zero when
  // the bounds are a single point.
  const scale = Math.min(
    (THUMBNAIL_WIDTH * (1 - 2 * pad)) / Math.max(maxX - minX, 1e-12),
    (THUMBNAIL_HEIGHT * (1 - 2 * pad)) / Math.max(maxY - minY, 1e-12),
  );
  const view = {
    scale,
    offsetX: ((minX + maxX) / 2) * scale - THUMBNAIL_WIDTH / 2,
    offsetY: ((minY + maxY) / 2) * scale - THUMBNAIL_HEIGHT / 2,
    box: [-Infinity, -Infinity, Infinity, Infinity] as [number, number, number, number],
  };
  const colours = new Map(drawableLayers(tree).map((l) => [l.key, l.color]));
  const layers = visibleLayerKeys(tree).flatMap((k) => {
    const collection = ownValue(features, k);
    return collection ? [{ layer: projectLayer(collection), paint: { color: colours.get(k) ?? '#cc3333' } }] : [];
  });
  drawLayers(ctx, layers, view, 3, deadline);
  return canvas.encode('jpeg', 85);
}
