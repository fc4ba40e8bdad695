import type { SKRSContext2D } from '@napi-rs/canvas';
import { unitX, unitY } from './web_mercator';
import type { FeatureCollection, Position } from './workspace_model';

const POINT = 0, LINE = 1, POLYGON = 2;

/**
 * A layer's geometries projected once to the unit Web Mercator square, in flat typed arrays (a
 * million points take some 60 MB rather than half a gigabyte of small objects). Shape n has kind
 * kinds[n], box boxes[4n..4n+3] (minX, minY, maxX, maxY) and the parts partFirst[n] up to
 * partFirst[n + 1]; part p covers coords[partEnds[p - 1]..partEnds[p]] (x, y pairs). A point
 * is one part of one position, a line one part, a polygon one part per ring.
 */
export interface ProjectedLayer {
  count: number;
  kinds: Uint8Array;
  boxes: Float64Array;
  partFirst: Uint32Array;
  partEnds: Uint32Array;
  coords: Float64Array;
  /** Grid of shape numbers over the layer's box, so a tile visits only what lies near it. */
  index?: ShapeIndex;
}

/** A uniform grid over a layer's box; each cell lists the shapes whose box touches it. */
interface ShapeIndex {
  box: [number, number, number, number];
  size: number;
  /** Shape numbers of cell c: cellItems[cellStart[c]..cellStart[c + 1]]. */
  cellStart: Uint32Array;
  cellItems: Uint32Array;
  /** Shapes too large for cells, always visited. */
  wide: Uint32Array;
}

/** A typed array that grows while a layer is projected. */
class Grow<T extends Float64Array | Uint32Array | Uint8Array> {
  length = 0;
  constructor(
    public data: T,
    private readonly make: (n: number) => T,
  ) {}

  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = this.make(Math.max(16, this.data.length * 2));
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  done(): T {
    return this.data.slice(0, this.length) as T;
  }
}

/** Projects a layer's GeoJSON (already checked by the QPZ reader) for drawing. */
export function projectLayer(collection: FeatureCollection): ProjectedLayer {
  const kinds = new Grow(new Uint8Array(16), (n) => new Uint8Array(n));
  const boxes = new Grow(new Float64Array(64), (n) => new Float64Array(n));
  const partFirst = new Grow(new Uint32Array(16), (n) => new Uint32Array(n));
  const partEnds = new Grow(new Uint32Array(16), (n) => new Uint32Array(n));
  const coords = new Grow(new Float64Array(64), (n) => new Float64Array(n));
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;

  const part = (positions: Position[]): void => {
    for (const [lon, lat] of positions) {
      const x = unitX(lon), y = unitY(lat);
      coords.push(x);
      coords.push(y);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    partEnds.push(coords.length);
  };
  const shape = (kind: number, parts: Position[][]): void => {
    const nonEmpty = parts.filter((p) => p.length > 0);
    if (nonEmpty.length === 0) return;
    minX = Infinity;
    minY = Infinity;
    maxX = -Infinity;
    maxY = -Infinity;
    kinds.push(kind);
    partFirst.push(partEnds.length);
    for (const p of nonEmpty) part(p);
    boxes.push(minX);
    boxes.push(minY);
    boxes.push(maxX);
    boxes.push(maxY);
  };

  for (const feature of collection.features) {
    const g = feature.geometry;
    if (!g) continue;
    switch (g.type) {
      case 'Point':
        shape(POINT, [[g.coordinates as Position]]);
        break;
      case 'MultiPoint':
        for (const p of g.coordinates as Position[]) shape(POINT, [[p]]);
        break;
      case 'LineString':
        shape(LINE, [g.coordinates as Position[]]);
        break;
      case 'MultiLineString':
        for (const line of g.coordinates as Position[][]) shape(LINE, [line]);
        break;
      case 'Polygon':
        shape(POLYGON, g.coordinates as Position[][]);
        break;
      case 'MultiPolygon':
        for (const polygon of g.coordinates as Position[][][]) shape(POLYGON, polygon);
        break;
    }
  }
  partFirst.push(partEnds.length);
  const layer: ProjectedLayer = {
    count: kinds.length,
    kinds: kinds.done(),
    boxes: boxes.done(),
    partFirst: partFirst.done(),
    partEnds: partEnds.done(),
    coords: coords.done(),
  };
  const index = buildIndex(layer);
  return index ? { ...layer, index } : layer;
}

const WIDE_CELLS = 64;

function cellOf(v: number, origin: number, step: number, size: number): number {
  return Math.max(0, Math.min(size - 1, Math.floor((v - origin) / step)));
}

function buildIndex(layer: ProjectedLayer): ShapeIndex | undefined {
  const n = layer.count, b = layer.boxes;
  if (n < 64) return undefined;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    minX = Math.min(minX, b[4 * i] ?? 0);
    minY = Math.min(minY, b[4 * i + 1] ?? 0);
    maxX = Math.max(maxX, b[4 * i + 2] ?? 0);
    maxY = Math.max(maxY, b[4 * i + 3] ?? 0);
  }
  const box: [number, number, number, number] = [minX, minY, maxX, maxY];
  const size = Math.max(1, Math.min(512, Math.ceil(Math.sqrt(n / 4))));
  const w = Math.max(maxX - minX, 1e-12) / size;
  const h = Math.max(maxY - minY, 1e-12) / size;
  const span = (i: number): [number, number, number, number] => [
    cellOf(b[4 * i] ?? 0, minX, w, size),
    cellOf(b[4 * i + 1] ?? 0, minY, h, size),
    cellOf(b[4 * i + 2] ?? 0, minX, w, size),
    cellOf(b[4 * i + 3] ?? 0, minY, h, size),
  ];
  // Two passes: count the entries of each cell, then fill them in.
  const counts = new Uint32Array(size * size + 1);
  const wide: number[] = [];
  for (let i = 0; i < n; i++) {
    const [x0, y0, x1, y1] = span(i);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > WIDE_CELLS) {
      wide.push(i);
      continue;
    }
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) counts[y * size + x + 1] = (counts[y * size + x + 1] ?? 0) + 1;
  }
  const cellStart = new Uint32Array(size * size + 1);
  for (let c = 0; c < size * size; c++) cellStart[c + 1] = (cellStart[c] ?? 0) + (counts[c + 1] ?? 0);
  const fill = cellStart.slice(0, size * size);
  const cellItems = new Uint32Array(cellStart[size * size] ?? 0);
  let nextWide = 0;
  for (let i = 0; i < n; i++) {
    if (wide[nextWide] === i) {
      nextWide++;
      continue;
    }
    const [x0, y0, x1, y1] = span(i);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = y * size + x;
        cellItems[fill[c] ?? 0] = i;
        fill[c] = (fill[c] ?? 0) + 1;
      }
    }
  }
  return { box, size, cellStart, cellItems, wide: Uint32Array.from(wide) };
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

function meets(layer: ProjectedLayer, i: number, box: View['box']): boolean {
  const b = layer.boxes;
  return (b[4 * i] ?? 0) <= box[2] && (b[4 * i + 2] ?? 0) >= box[0] && (b[4 * i + 1] ?? 0) <= box[3] && (b[4 * i + 3] ?? 0) >= box[1];
}

/** Numbers of the shapes of a layer whose box meets the view's box, in layer order. */
function shapesIn(layer: ProjectedLayer, box: View['box']): Uint32Array {
  const index = layer.index;
  const all = (): Uint32Array => {
    const out: number[] = [];
    for (let i = 0; i < layer.count; i++) if (meets(layer, i, box)) out.push(i);
    return Uint32Array.from(out);
  };
  if (!index) return all();
  const ib = index.box;
  if (box[2] < ib[0] || box[0] > ib[2] || box[3] < ib[1] || box[1] > ib[3]) return new Uint32Array(0);
  if (box[0] <= ib[0] && box[1] <= ib[1] && box[2] >= ib[2] && box[3] >= ib[3]) return all();
  const { size } = index;
  const w = Math.max(ib[2] - ib[0], 1e-12) / size;
  const h = Math.max(ib[3] - ib[1], 1e-12) / size;
  const x0 = cellOf(box[0], ib[0], w, size), x1 = cellOf(box[2], ib[0], w, size);
  const y0 = cellOf(box[1], ib[1], h, size), y1 = cellOf(box[3], ib[1], h, size);
  const picked = new Set<number>(index.wide);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const c = y * size + x;
      for (let k = index.cellStart[c] ?? 0; k < (index.cellStart[c + 1] ?? 0); k++) picked.add(index.cellItems[k] ?? 0);
    }
  }
  const out = Uint32Array.from([...picked].filter((i) => meets(layer, i, box)));
  return out.sort();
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

function rgba(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return `rgba(200, 60, 60, ${alpha})`;
  return `rgba(${parseInt(m[1] ?? '0', 16)}, ${parseInt(m[2] ?? '0', 16)}, ${parseInt(m[3] ?? '0', 16)}, ${alpha})`;
}

/** Pixels around the canvas within which vertices are kept as they are (wider than any stroke). */
const CLIP_MARGIN = 8;

/** Which sides of the canvas (with the margin) a pixel lies beyond: left 1, right 2, top 4, bottom 8. */
function outcode(x: number, y: number, width: number, height: number): number {
  return (x < -CLIP_MARGIN ? 1 : 0) | (x > width + CLIP_MARGIN ? 2 : 0) | (y < -CLIP_MARGIN ? 4 : 0) | (y > height + CLIP_MARGIN ? 8 : 0);
}

/** What the path traced since it was last painted will cost. */
interface Tally {
  vertices: number;
  /** Length of its segments within the canvas, in pixels across plus pixels down: what rasterizing them costs. */
  ink: number;
}

/** Vertices traced before the path so far is painted and drawn onto the canvas. */
const VERTICES_PER_PAINT = 1024;
/**
 * Ink of a whole drawing past which it stops, checked before each path is painted: shapes that
 * cross the canvas back and forth millions of times (a ring cannot be cut into pieces) would take
 * minutes to rasterize, while real data stays far below (its shapes are small, or few).
 */
const MAX_INK = 16_000_000;

/**
 * Traces part p, leaving out vertices that fall within a quarter pixel of the last one drawn, and
 * vertices beyond one side of the canvas between neighbours beyond the same side: such a stretch
 * runs wholly outside, and its straight replacement too, so what is drawn on the canvas (fill and
 * stroke) stays the same while a large shape costs only its visible part. With `cut`, a line is
 * painted every few thousand vertices and goes on from its last vertex.
 */
function trace(ctx: SKRSContext2D, layer: ProjectedLayer, p: number, view: View, close: boolean, tally: Tally, cut?: () => void): void {
  const c = layer.coords;
  const width = ctx.canvas.width, height = ctx.canvas.height;
  const start = p === 0 ? 0 : (layer.partEnds[p - 1] ?? 0);
  const end = layer.partEnds[p] ?? 0;
  const px = (i: number): number => (c[i] ?? 0) * view.scale - view.offsetX;
  const py = (i: number): number => (c[i + 1] ?? 0) * view.scale - view.offsetY;
  const clampX = (x: number): number => Math.max(-CLIP_MARGIN, Math.min(width + CLIP_MARGIN, x));
  const clampY = (y: number): number => Math.max(-CLIP_MARGIN, Math.min(height + CLIP_MARGIN, y));
  let lastX = NaN, lastY = NaN, lastCode = 0;
  for (let i = start; i < end; i += 2) {
    const x = px(i), y = py(i);
    const code = outcode(x, y, width, height);
    if (i !== start && i !== end - 2) {
      if (Math.abs(x - lastX) < 0.25 && Math.abs(y - lastY) < 0.25) continue;
      if ((lastCode & code & outcode(px(i + 2), py(i + 2), width, height)) !== 0) continue;
    }
    if (i === start) {
      ctx.moveTo(x, y);
    } else {
      ctx.lineTo(x, y);
      tally.ink += Math.abs(clampX(x) - clampX(lastX)) + Math.abs(clampY(y) - clampY(lastY));
    }
    lastX = x;
    lastY = y;
    lastCode = code;
    tally.vertices++;
    if (cut && tally.vertices >= VERTICES_PER_PAINT && i !== end - 2) {
      cut();
      ctx.moveTo(x, y);
    }
  }
  if (close) ctx.closePath();
}

/**
 * Draws layers in order: polygons filled and outlined, lines stroked, points as dots (one dot per
 * pixel, however many points fall on it). Only shapes near the view are visited. The canvas only
 * records drawing and rasterizes it later, where no deadline is checked, so paths are painted and
 * drawn out every few thousand vertices (at a shape boundary): past the deadline (a
 * performance.now() time) drawing stops with RenderBudgetError, however much ink the shapes take.
 * Returns the number of shapes near the view.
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
  let totalInk = 0;
  // Makes the canvas rasterize what it recorded so far, so that its cost is paid (and measured) here.
  const drawOut = (): void => {
    ctx.getImageData(0, 0, 1, 1);
    if (performance.now() > deadline) throw new RenderBudgetError();
  };
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  const width = ctx.canvas.width, height = ctx.canvas.height;
  const dotted = new Uint8Array(width * height);
  for (const { layer, paint } of layers) {
    const near = shapesIn(layer, view.box);
    // A line or polygon within two pixels is drawn as a dot on its pixel, once per pixel, without
    // an outline, so a tile far out over many small shapes costs its pixels, not its shapes.
    const tracePaths = (kind: number, close: boolean, paintPath: () => void): number => {
      let open = false, dots = 0;
      const tally: Tally = { vertices: 0, ink: 0 };
      const paintOut = (): void => {
        totalInk += tally.ink;
        if (totalInk > MAX_INK) throw new RenderBudgetError();
        paintPath();
        drawOut();
        tally.vertices = 0;
        tally.ink = 0;
      };
      // Lines may be painted piece by piece; a polygon's rings only whole, for their fill.
      const cut = close
        ? undefined
        : (): void => {
            paintOut();
            ctx.beginPath();
          };
      dotted.fill(0);
      const b = layer.boxes;
      for (const i of near) {
        if (layer.kinds[i] !== kind) continue;
        const x0 = (b[4 * i] ?? 0) * view.scale - view.offsetX, x1 = (b[4 * i + 2] ?? 0) * view.scale - view.offsetX;
        const y0 = (b[4 * i + 1] ?? 0) * view.scale - view.offsetY, y1 = (b[4 * i + 3] ?? 0) * view.scale - view.offsetY;
        if (x1 - x0 < 2 && y1 - y0 < 2) {
          const px = Math.round((x0 + x1) / 2), py = Math.round((y0 + y1) / 2);
          if (px >= 0 && py >= 0 && px < width && py < height && !dotted[py * width + px]) {
            dotted[py * width + px] = 1;
            dots++;
          }
          spend(1);
          continue;
        }
        if (!open) ctx.beginPath();
        open = true;
        for (let p = layer.partFirst[i] ?? 0; p < (layer.partFirst[i + 1] ?? 0); p++) {
          const before = tally.vertices;
          trace(ctx, layer, p, view, close, tally, cut);
          spend(Math.max(0, tally.vertices - before) + 1);
        }
        if (tally.vertices >= VERTICES_PER_PAINT || totalInk + tally.ink > MAX_INK) {
          paintOut();
          open = false;
        }
      }
      if (open) {
        totalInk += tally.ink;
        if (totalInk > MAX_INK) throw new RenderBudgetError();
        paintPath();
      }
      return dots;
    };
    const fillDots = (color: string, size: number): void => {
      ctx.beginPath();
      for (let k = 0; k < dotted.length; k++) if (dotted[k]) ctx.rect((k % width) - size / 2 + 0.5, Math.floor(k / width) - size / 2 + 0.5, size, size);
      ctx.fillStyle = color;
      ctx.fill();
    };
    const polygonDots = tracePaths(POLYGON, true, () => {
      ctx.fillStyle = rgba(paint.color, 0.35);
      ctx.fill('evenodd');
      ctx.strokeStyle = rgba(paint.color, 0.95);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    });
    if (polygonDots > 0) fillDots(rgba(paint.color, 0.95), 2);
    const lineDots = tracePaths(LINE, false, () => {
      ctx.strokeStyle = rgba(paint.color, 0.95);
      ctx.lineWidth = 2.5;
      ctx.stroke();
    });
    if (lineDots > 0) fillDots(rgba(paint.color, 0.95), 2.5);
    let points = false;
    dotted.fill(0);
    for (const i of near) {
      if (layer.kinds[i] !== POINT) continue;
      const at = layer.partEnds[(layer.partFirst[i] ?? 0) - 1] ?? 0;
      const x = (layer.coords[at] ?? 0) * view.scale - view.offsetX;
      const y = (layer.coords[at + 1] ?? 0) * view.scale - view.offsetY;
      const px = Math.round(x), py = Math.round(y);
      if (px >= 0 && py >= 0 && px < width && py < height) {
        if (dotted[py * width + px]) continue;
        dotted[py * width + px] = 1;
      }
      spend(1);
      if (!points) ctx.beginPath();
      points = true;
      ctx.moveTo(x + pointRadius, y);
      ctx.arc(x, y, pointRadius, 0, Math.PI * 2);
    }
    if (points) {
      ctx.fillStyle = rgba(paint.color, 1);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    drawn += near.length;
  }
  return drawn;
}
