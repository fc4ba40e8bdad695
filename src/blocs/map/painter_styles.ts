import { cssColor, type KmlFeatureStyle } from '../../models/kml/kml_feature_style';
import { tintedDotImage, type FillOptions, type LineOptions } from '../../platform/map/map_types';

/** The drawn line and outline when a placemark brings no style of its own. */
const defaultLine = { lineColor: 'red', lineWidth: 1.0 } as const;

/** A line as its file's LineStyle has it, else the app's red line. */
export function lineLook(style: KmlFeatureStyle | null): Pick<LineOptions, 'lineColor' | 'lineWidth'> {
  return {
    lineColor: style?.lineColor != null ? cssColor(style.lineColor) : defaultLine.lineColor,
    lineWidth: style?.lineWidth ?? defaultLine.lineWidth,
  };
}

/** A polygon's outline: as its line; none when its PolyStyle turns the outline off. */
export function outlineLook(style: KmlFeatureStyle | null): Pick<LineOptions, 'lineColor' | 'lineWidth'> | null {
  return style?.polyOutline === false ? null : lineLook(style);
}

/**
 * A polygon's fill: the PolyStyle colour with its own opacity, nothing when
 * the PolyStyle turns the fill off, else the app's fill.
 */
export function fillLook(style: KmlFeatureStyle | null, base: FillOptions): FillOptions {
  if (style === null || !style.hasPolyStyle) return base;
  if (style.polyFill === false) return { ...base, fillOpacity: 0, fillOutlineColor: 'rgba(0, 0, 0, 0)' };
  if (style.polyColor === null) return base;
  return { ...base, fillColor: cssColor(style.polyColor), fillOpacity: 1, fillOutlineColor: 'rgba(0, 0, 0, 0)' };
}

/**
 * A point's icon: the app's dot in the IconStyle colour, at the IconStyle
 * scale times `size`. An icon image the file names is not fetched (it may be
 * anywhere on the internet); the dot stands in for it.
 */
export function pointLook(style: KmlFeatureStyle | null, size: number): { iconImage?: string; iconSize: number } {
  const iconSize = size * (style?.iconScale ?? 1);
  if (style?.iconColor == null) return { iconSize };
  const kml = style.iconColor;
  return { iconImage: tintedDotImage(`#${kml.slice(6, 8)}${kml.slice(4, 6)}${kml.slice(2, 4)}${kml.slice(0, 2)}`), iconSize };
}
