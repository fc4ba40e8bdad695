import type { QpzContent } from './qpz_reader';
import { renderThumbnail } from './thumbnail';
import { unitX, unitY } from './web_mercator';
import { fittingZoom, type Position } from './workspace_model';
import type { WorkspaceContent } from './workspace_store';

function eachPosition(content: QpzContent, visit: (p: Position) => void): void {
  const walk = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number') visit(value as Position);
    else if (Array.isArray(value)) value.forEach(walk);
  };
  for (const collection of Object.values(content.features)) {
    for (const feature of collection.features) walk(feature.geometry?.coordinates);
  }
}

const round = (v: number): number => Math.round(v * 1e7) / 1e7;

/** Derives bounds, centre, zoom range and thumbnail of a workspace from its QPZ content. */
export async function buildWorkspace(name: string, content: QpzContent): Promise<WorkspaceContent> {
  let west = Infinity, south = Infinity, east = -Infinity, north = -Infinity;
  eachPosition(content, ([lon, lat]) => {
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  });
  const bounds: [number, number, number, number] = [round(west), round(south), round(east), round(north)];
  const zoom = fittingZoom(bounds, unitX, unitY);
  const thumbnail = await renderThumbnail(content.tree, content.features, bounds);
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
