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
  return { shapes };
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

function trace(ctx: SKRSContext2D, part: Float64Array, view: View, close: boolean): void {
  for (let i = 0; i < part.length; i += 2) {
    const x = (part[i] ?? 0) * view.scale - view.offsetX;
    const y = (part[i + 1] ?? 0) * view.scale - view.offsetY;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  if (close) ctx.closePath();
}

function visible(shape: Shape, box: View['box']): boolean {
  return shape.box[0] <= box[2] && shape.box[2] >= box[0] && shape.box[1] <= box[3] && shape.box[3] >= box[1];
}

/** Draws layers in order: polygons filled and outlined, lines stroked, points as dots. */
export function drawLayers(ctx: SKRSContext2D, layers: Array<{ layer: ProjectedLayer; paint: LayerPaint }>, view: View, pointRadius = 4.5): number {
  let drawn = 0;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const { layer, paint } of layers) {
    const polygons = layer.shapes.filter((s) => s.kind === 'Polygon' && visible(s, view.box));
    if (polygons.length > 0) {
      ctx.beginPath();
      for (const s of polygons) for (const ring of s.parts) trace(ctx, ring, view, true);
      ctx.fillStyle = rgba(paint.color, 0.35);
      ctx.fill('evenodd');
      ctx.strokeStyle = rgba(paint.color, 0.95);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    const lines = layer.shapes.filter((s) => s.kind === 'Line' && visible(s, view.box));
    if (lines.length > 0) {
      ctx.beginPath();
      for (const s of lines) for (const part of s.parts) trace(ctx, part, view, false);
      ctx.strokeStyle = rgba(paint.color, 0.95);
      ctx.lineWidth = 2.5;
      ctx.stroke();
    }
    const points = layer.shapes.filter((s) => s.kind === 'Point' && visible(s, view.box));
    if (points.length > 0) {
      ctx.beginPath();
      for (const s of points) {
        const p = s.parts[0];
        const x = (p?.[0] ?? 0) * view.scale - view.offsetX;
        const y = (p?.[1] ?? 0) * view.scale - view.offsetY;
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
