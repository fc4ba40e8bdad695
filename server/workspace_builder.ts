/*
 * Turns parsed QPZ content into what the workspace store keeps. A single pass over the coordinates
 * gives the bounds, the bounds give the default zoom and frame the thumbnail, and the zoom gives
 * the range around it. The thumbnail is drawn before the result is built, so a drawing that fails
 * yields no workspace.
 */
import { RenderBudgetError } from './feature_render';
import { type QpzContent, QpzError } from './qpz_reader';
import { renderThumbnail } from './thumbnail';
import { unitX, unitY } from './web_mercator';
import { fittingZoom, type Position } from './workspace_model';
import type { WorkspaceContent } from './workspace_store';

/**
 * Visits positions at whatever depth the geometry type nests them: an array that starts with a
 * number is a position, other arrays are walked further. A null geometry gives undefined, which
 * neither branch takes.
 */
function eachPosition(content: QpzContent, visit: (p: Position) => void): void {
  const walk = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number') visit(value as Position);
    else if (Array.isArray(value)) value.forEach(walk);
  };
  for (const collection of Object.values(content.features)) {
    for (const feature of collection.features) walk(feature.geometry?.coordinates);
  }
}

/**
 * Seven decimals of a degree: 28.97835912 becomes 28.9783591.
 */
const round = (v: number): number => Math.round(v * 1e7) / 1e7;

/** What cannot be drawn in time in the thumbnail cannot be drawn in the tiles either. */
export const TOO_COMPLEX_MESSAGE = 'QPZ dosyası çok karmaşık: çizimi zamanında bitirilemiyor';

/**
 * Derives bounds, centre, zoom range and thumbnail of a workspace from its QPZ content; a thumbnail
 * that takes longer than `drawBudgetMs` to draw refuses the file.
 */
export async function buildWorkspace(name: string, content: QpzContent, drawBudgetMs = Infinity): Promise<WorkspaceContent> {
  let west = Infinity, south = Infinity, east = -Infinity, north = -Infinity;
  eachPosition(content, ([lon, lat]) => {
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  });
  const bounds: [number, number, number, number] = [round(west), round(south), round(east), round(north)];
  // A single point has no extent, so the zoom is capped at 18, and the range below becomes 14 to
  // 20.
  const zoom = fittingZoom(bounds, unitX, unitY);
  let thumbnail: Buffer;
  try {
    // The budget becomes an absolute deadline here; the default Infinity sets none.
    thumbnail = await renderThumbnail(content.tree, content.features, bounds, performance.now() + drawBudgetMs);
  } catch (e) {
    if (e instanceof RenderBudgetError) throw new QpzError(413, TOO_COMPLEX_MESSAGE);
    throw e;
  }
  return {
    record: {
      name,
      epsg: content.epsg,
      srText: content.srText,
      zoom,
      minZoom: Math.max(0, zoom - 4),
      maxZoom: Math.min(20, zoom + 4),
      bounds,
      center: [round((west + east) / 2), round((south + north) / 2)],
      tree: content.tree,
      kinds: content.kinds,
    },
    features: content.features,
    thumbnail,
  };
}
