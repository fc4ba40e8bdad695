import type { Feature, Geometry } from 'geojson';
import type { LatLng } from '../../models/lat_lng';
import type { FillOptions, LineOptions, SymbolOptions } from './map_types';

function position(p: LatLng): [number, number] {
  return [p.longitude, p.latitude];
}

/** The name a font stack goes by in feature properties; the symbol layer maps it back to the stack. */
export function fontKey(fontNames: readonly string[]): string {
  return fontNames.join(',');
}

/**
 * The name an offset goes by in feature properties. A GeoJSON source hands
 * array properties to its layers as JSON text, so the symbol layer maps the
 * key back to the offset with a match, as it does for font stacks.
 */
export function offsetKey(offset: readonly [number, number]): string {
  return `${offset[0]},${offset[1]}`;
}

/**
 * Symbol options become feature properties that the symbol layer reads with
 * expressions; an absent option stays absent so the layer's default applies.
 */
export function symbolFeature(id: number, o: SymbolOptions): Feature<Geometry> | null {
  if (!o.geometry) return null;
  const properties: Record<string, unknown> = {};
  if (o.iconImage !== undefined) properties.iconImage = o.iconImage;
  if (o.iconSize !== undefined) properties.iconSize = o.iconSize;
  if (o.iconOffset !== undefined) properties.iconOffset = offsetKey(o.iconOffset);
  if (o.textField !== undefined) properties.textField = o.textField;
  if (o.textSize !== undefined) properties.textSize = o.textSize;
  if (o.fontNames !== undefined) properties.fontKey = fontKey(o.fontNames);
  if (o.textAnchor !== undefined) properties.textAnchor = o.textAnchor;
  if (o.textOffset !== undefined) properties.textOffset = offsetKey(o.textOffset);
  if (o.textColor !== undefined) properties.textColor = o.textColor;
  if (o.textHaloColor !== undefined) properties.textHaloColor = o.textHaloColor;
  if (o.textHaloWidth !== undefined) properties.textHaloWidth = o.textHaloWidth;
  if (o.textHaloBlur !== undefined) properties.textHaloBlur = o.textHaloBlur;
  return { type: 'Feature', id, properties, geometry: { type: 'Point', coordinates: position(o.geometry) } };
}

export function lineFeature(id: number, o: LineOptions): Feature<Geometry> | null {
  if (!o.geometry || o.geometry.length === 0) return null;
  const properties: Record<string, unknown> = {};
  if (o.lineColor !== undefined) properties.lineColor = o.lineColor;
  if (o.lineWidth !== undefined) properties.lineWidth = o.lineWidth;
  return { type: 'Feature', id, properties, geometry: { type: 'LineString', coordinates: o.geometry.map(position) } };
}

export function fillFeature(id: number, o: FillOptions): Feature<Geometry> | null {
  const rings = (o.geometry ?? []).filter((ring) => ring.length > 0);
  if (rings.length === 0) return null;
  const properties: Record<string, unknown> = {};
  if (o.fillOpacity !== undefined) properties.fillOpacity = o.fillOpacity;
  if (o.fillColor !== undefined) properties.fillColor = o.fillColor;
  if (o.fillOutlineColor !== undefined) properties.fillOutlineColor = o.fillOutlineColor;
  return {
    type: 'Feature',
    id,
    properties,
    geometry: { type: 'Polygon', coordinates: rings.map((ring) => ring.map(position)) },
  };
}
