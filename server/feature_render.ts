import type { SKRSContext2D } from '@napi-rs/canvas';
import type { FeatureCollection, GeometryKind, Position } from './workspace_model';
import { unitX, unitY } from './web_mercator';

/** One geometry projected once to the unit Web Mercator square, with its bounding box. */
interface Shape {
  kind: GeometryKind;
  /** minX, minY, maxX, maxY in unit coordinates. */
  box: [number, number, number, number];
  /** Points: one part per point; lines: one part per line; polygons: the rings of each polygon, `rings` tells where one ends. */
  parts: Float64Array[];
  /** For polygons: how many of `parts` belong to each polygon, in order. */
  rings?: number[];
}

export interface ProjectedLayer {
  shapes: Shape[];
  /** Grid of shape numbers over the layer's box, so a tile visits only what lies near it. */
  index?: ShapeIndex;
}

/** A uniform grid over a layer's box; each cell lists the shapes whose box touches it. */
interface ShapeIndex {
  box: [number, number, number, number];
  size: number;
  cells: Int32Array[];
  /** Shapes too large for cells, always visited. */
  wide: Int32Array;
}

const WIDE_CELLS = 64;

function buildIndex(shapes: Shape[]): ShapeIndex | undefined {
  if (shapes.length < 64) return undefined;
  const box = boxOf(shapes.map((s) => new Float64Array([s.box[0], s.box[1], s.box[2], s.box[3]])));
  const size = Math.max(1, Math.min(512, Math.ceil(Math.sqrt(shapes.length / 4))));
  const w = Math.max(box[2] - box[0], 1e-12) / size;
  const h = Math.max(box[3] - box[1], 1e-12) / size;
  const lists: number[][] = Array.from({ length: size * size }, () => []);
  const wide: number[] = [];
  const cell = (v: number, origin: number, step: number): number => Math.max(0, Math.min(size - 1, Math.floor((v - origin) / step)));
  shapes.forEach((s, n) => {
    const x0 = cell(s.box[0], box[0], w), x1 = cell(s.box[2], box[0], w);
    const y0 = cell(s.box[1], box[1], h), y1 = cell(s.box[3], box[1], h);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > WIDE_CELLS) {
      wide.push(n);
      return;
    }
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) lists[y * size + x]?.push(n);
  });
  return { box, size, cells: lists.map((l) => Int32Array.from(l)), wide: Int32Array.from(wide) };
}

/** The shapes of a layer whose box meets the view's box, in layer order. */
function shapesIn(layer: ProjectedLayer, box: View['box']): Shape[] {
  const index = layer.index;
  if (!index || (box[0] <= index.box[0] && box[1] <= index.box[1] && box[2] >= index.box[2] && box[3] >= index.box[3])) {
    return layer.shapes.filter((s) => visible(s, box));
  }
  const { size } = index;
  const w = Math.max(index.box[2] - index.box[0], 1e-12) / size;
  const h = Math.max(index.box[3] - index.box[1], 1e-12) / size;
  if (box[2] < index.box[0] || box[0] > index.box[2] || box[3] < index.box[1] || box[1] > index.box[3]) {
    return [...index.wide].map((n) => layer.shapes[n]).filter((s): s is Shape => s !== undefined && visible(s, box));
  }
  const cell = (v: number, origin: number, step: number): number => Math.max(0, Math.min(size - 1, Math.floor((v - origin) / step)));
  const x0 = cell(box[0], index.box[0], w), x1 = cell(box[2], index.box[0], w);
  const y0 = cell(box[1], index.box[1], h), y1 = cell(box[3], index.box[1], h);
  const picked = new Set<number>(index.wide);
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) for (const n of index.cells[y * size + x] ?? []) picked.add(n);
  return [...picked]
    .sort((a, b) => a - b)
    .map((n) => layer.shapes[n])
    .filter((s): s is Shape => s !== undefined && visible(s, box));
}

/** Raised when drawing runs past its deadline. */
export class RenderBudgetError extends Error {
  constructor() {
    super('render budget exceeded');
  }
}

/** Style of one drawn layer. */
export interface LayerPaint {
  color: string;
}

function project(coords: Position[]): Float64Array {
  const out = new Float64Array(coords.length * 2);
  coords.forEach(([lon, lat], i) => {
    out[i * 2] = unitX(lon);
    out[i * 2 + 1] = unitY(lat);
  });
  return out;
}

function boxOf(parts: Float64Array[]): [number, number, number, number] {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of parts) {
    for (let i = 0; i < p.length; i += 2) {
      const x = p[i] ?? 0, y = p[i + 1] ?? 0;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return [minX, minY, maxX, maxY];
}

/** Projects a layer's GeoJSON (already checked by the QPZ reader) for drawing. */
export function projectLayer(collection: FeatureCollection): ProjectedLayer {
  const shapes: Shape[] = [];
  const add = (kind: GeometryKind, parts: Float64Array[], rings?: number[]): void => {
    if (parts.length > 0) shapes.push({ kind, parts, box: boxOf(parts), ...(rings ? { rings } : {}) });
  };
  for (const feature of collection.features) {
    const g = feature.geometry;
    if (!g) continue;
    switch (g.type) {
      case 'Point':
        add('Point', [project([g.coordinates as Position])]);
        break;
      case 'MultiPoint':
        for (const p of g.coordinates as Position[]) add('Point', [project([p])]);
        break;
      case 'LineString':
        add('Line', [project(g.coordinates as Position[])]);
        break;
      case 'MultiLineString':
        for (const line of g.coordinates as Position[][]) add('Line', [project(line)]);
        break;
      case 'Polygon': {
        const rings = (g.coordinates as Position[][]).map(project);
        add('Polygon', rings, [rings.length]);
        break;
      }
      case 'MultiPolygon': {
        const polygons = (g.coordinates as Position[][][]).map((p) => p.map(project));
        add('Polygon', polygons.flat(), polygons.map((p) => p.length));
        break;
      }
    }
  }
  return { shapes, index: buildIndex(shapes) };
}

function rgba(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return `rgba(200, 60, 60, ${alpha})`;
  return `rgba(${parseInt(m[1] ?? '0', 16)}, ${parseInt(m[2] ?? '0', 16)}, ${parseInt(m[3] ?? '0', 16)}, ${alpha})`;
}

/**
 * A view onto the unit square: pixel = unit * scale - offset. `box` is the visible part in unit
 * coordinates (with a margin for point symbols and line widths), used to skip shapes outside it.
 */
export interface View {
  scale: number;
  offsetX: number;
  offsetY: number;
  box: [number, number, number, number];
}

/** Traces a part, leaving out vertices that fall within a quarter pixel of the last one drawn. */
function trace(ctx: SKRSContext2D, part: Float64Array, view: View, close: boolean): number {
  let lastX = NaN, lastY = NaN, drawn = 0;
  const end = part.length - 2;
  for (let i = 0; i < part.length; i += 2) {
    const x = (part[i] ?? 0) * view.scale - view.offsetX;
    const y = (part[i + 1] ?? 0) * view.scale - view.offsetY;
    if (i !== 0 && i !== end && Math.abs(x - lastX) < 0.25 && Math.abs(y - lastY) < 0.25) continue;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
    lastX = x;
    lastY = y;
    drawn++;
  }
  if (close) ctx.closePath();
  return drawn;
}

function visible(shape: Shape, box: View['box']): boolean {
  return shape.box[0] <= box[2] && shape.box[2] >= box[0] && shape.box[1] <= box[3] && shape.box[3] >= box[1];
}

/**
 * Draws layers in order: polygons filled and outlined, lines stroked, points as dots (one dot per
 * pixel, however many points fall on it). Only shapes near the view are visited; past the
 * deadline (a performance.now() time) drawing stops with RenderBudgetError.
 */
export function drawLayers(
  ctx: SKRSContext2D,
  layers: Array<{ layer: ProjectedLayer; paint: LayerPaint }>,
  view: View,
  pointRadius = 4.5,
  deadline = Infinity,
): number {
  let drawn = 0;
  let work = 0;
  const spend = (n: number): void => {
    work += n;
    if (work > 4096) {
      work = 0;
      if (performance.now() > deadline) throw new RenderBudgetError();
    }
  };
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  const width = ctx.canvas.width, height = ctx.canvas.height;
  const dotted = new Uint8Array(width * height);
  for (const { layer, paint } of layers) {
    const near = shapesIn(layer, view.box);
    const polygons = near.filter((s) => s.kind === 'Polygon');
    if (polygons.length > 0) {
      ctx.beginPath();
      for (const s of polygons) for (const ring of s.parts) spend(trace(ctx, ring, view, true) + 1);
      ctx.fillStyle = rgba(paint.color, 0.35);
      ctx.fill('evenodd');
      ctx.strokeStyle = rgba(paint.color, 0.95);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    const lines = near.filter((s) => s.kind === 'Line');
    if (lines.length > 0) {
      ctx.beginPath();
      for (const s of lines) for (const part of s.parts) spend(trace(ctx, part, view, false) + 1);
      ctx.strokeStyle = rgba(paint.color, 0.95);
      ctx.lineWidth = 2.5;
      ctx.stroke();
    }
    const points = near.filter((s) => s.kind === 'Point');
    if (points.length > 0) {
      ctx.beginPath();
      dotted.fill(0);
      for (const s of points) {
        const p = s.parts[0];
        const x = (p?.[0] ?? 0) * view.scale - view.offsetX;
        const y = (p?.[1] ?? 0) * view.scale - view.offsetY;
        const px = Math.round(x), py = Math.round(y);
        if (px >= 0 && py >= 0 && px < width && py < height) {
          if (dotted[py * width + px]) continue;
          dotted[py * width + px] = 1;
        }
        spend(1);
        ctx.moveTo(x + pointRadius, y);
        ctx.arc(x, y, pointRadius, 0, Math.PI * 2);
      }
      ctx.fillStyle = rgba(paint.color, 1);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    drawn += polygons.length + lines.length + points.length;
  }
  return drawn;
}
