import type { ExpressionSpecification, LayerSpecification } from 'maplibre-gl';

export type AnnotationKind = 'symbol' | 'line' | 'fill';

export const annotationSourceIds: Readonly<Record<AnnotationKind, string>> = {
  symbol: 'annotations-symbol',
  line: 'annotations-line',
  fill: 'annotations-fill',
};

/**
 * Bottom to top: fills, then lines, then symbols. The half-transparent polygon
 * fill lies under the outline, the vertex dots and the labels, so the area
 * label and the measured points stay readable on the drawing.
 */
export const defaultAnnotationOrder: readonly AnnotationKind[] = ['fill', 'line', 'symbol'];

function prop(name: string, fallback: unknown): ExpressionSpecification {
  const value = Array.isArray(fallback) ? ['literal', fallback] : fallback;
  return ['coalesce', ['get', name], value] as ExpressionSpecification;
}

function colour(name: string, fallback: string): ExpressionSpecification {
  return ['to-color', ['coalesce', ['get', name], fallback]] as ExpressionSpecification;
}

export const defaultFont: readonly string[] = ['Open Sans Regular', 'Arial Unicode MS Regular'];

/**
 * The font stack of each symbol. A layer takes fonts only as literals, so the
 * stacks in use are listed in a match on the feature's font key.
 */
export function textFontExpression(stacks: ReadonlyMap<string, readonly string[]>): ExpressionSpecification {
  if (stacks.size === 0) return ['literal', [...defaultFont]];
  const cases: unknown[] = [];
  for (const [key, stack] of stacks) cases.push(key, ['literal', [...stack]]);
  return ['match', ['get', 'fontKey'], ...cases, ['literal', [...defaultFont]]] as unknown as ExpressionSpecification;
}

/** The offsets in use by their keys (see `offsetKey`), matched back to numbers; none is 0, 0. */
export function offsetExpression(name: 'iconOffset' | 'textOffset', offsets: ReadonlyMap<string, readonly [number, number]>): ExpressionSpecification {
  if (offsets.size === 0) return ['literal', [0, 0]];
  const cases: unknown[] = [];
  for (const [key, offset] of offsets) cases.push(key, ['literal', [...offset]]);
  return ['match', ['coalesce', ['get', name], ''], ...cases, ['literal', [0, 0]]] as unknown as ExpressionSpecification;
}

/** What the symbol layer's matches know: the font stacks and offsets that symbols use. */
export interface SymbolLookups {
  readonly fontStacks: ReadonlyMap<string, readonly string[]>;
  readonly iconOffsets: ReadonlyMap<string, readonly [number, number]>;
  readonly textOffsets: ReadonlyMap<string, readonly [number, number]>;
}

const noLookups: SymbolLookups = { fontStacks: new Map(), iconOffsets: new Map(), textOffsets: new Map() };

/** The icon that a vertex, a point or a label shows; drawn as a circle rather than placed as an icon. */
export const dotIcon = 'dot-9';

/**
 * The layers that draw the symbols: a circle for every dot (the many vertices
 * need no placement), the media icons, always shown, and the labels, placed by
 * the map so that they never overlap each other or an icon, from a zoom where
 * they can be read.
 */
export const symbolLayerIds = {
  dot: 'annotations-dot',
  label: 'annotations-label',
  icon: 'annotations-icon',
} as const;

/** Below this zoom the labels are left out: they would cover the drawing rather than tell about it. */
export const labelMinZoom = 13;

/** The smallest label text, in pixels, that stays readable on a phone held in the field. */
export const minimumTextSize = 12;

/** Dots are 9 pixels across at icon size 1, their rim a little over a pixel. */
const dotRadius = 3.75;
const dotRim = 1.2;

const hasText = ['!=', ['coalesce', ['get', 'textField'], ''], ''] as ExpressionSpecification;
const iconName = ['coalesce', ['get', 'iconImage'], ''] as ExpressionSpecification;

/** The layers that draw one kind of annotation from its source's feature properties, bottom to top. */
export function annotationLayers(kind: AnnotationKind, lookups: SymbolLookups = noLookups): LayerSpecification[] {
  const source = annotationSourceIds[kind];
  switch (kind) {
    case 'symbol':
      return [
        {
          id: symbolLayerIds.dot,
          type: 'circle',
          source,
          filter: ['==', iconName, dotIcon],
          paint: {
            'circle-radius': ['*', dotRadius, prop('iconSize', 1)] as ExpressionSpecification,
            'circle-color': '#3b3b3b',
            'circle-stroke-color': '#ffffff',
            'circle-stroke-width': ['*', dotRim, prop('iconSize', 1)] as ExpressionSpecification,
            'circle-pitch-alignment': 'viewport',
          },
        },
        {
          id: symbolLayerIds.label,
          type: 'symbol',
          source,
          minzoom: labelMinZoom,
          filter: hasText,
          layout: {
            'text-field': prop('textField', ''),
            'text-size': ['max', minimumTextSize, prop('textSize', 16)] as ExpressionSpecification,
            'text-font': textFontExpression(lookups.fontStacks),
            'text-anchor': prop('textAnchor', 'center'),
            'text-offset': offsetExpression('textOffset', lookups.textOffsets),
            'text-padding': 2,
            'text-allow-overlap': false,
            'text-ignore-placement': false,
          },
          paint: {
            'text-color': colour('textColor', '#000000'),
            'text-halo-color': colour('textHaloColor', 'rgba(0,0,0,0)'),
            'text-halo-width': prop('textHaloWidth', 0),
            'text-halo-blur': prop('textHaloBlur', 0),
          },
        },
        {
          // Above the labels, so that they are placed first and the labels go round them.
          id: symbolLayerIds.icon,
          type: 'symbol',
          source,
          filter: ['all', ['!=', iconName, ''], ['!=', iconName, dotIcon]] as ExpressionSpecification,
          layout: {
            'icon-image': iconName,
            'icon-size': prop('iconSize', 1),
            'icon-offset': offsetExpression('iconOffset', lookups.iconOffsets),
            'icon-allow-overlap': true,
            'icon-ignore-placement': false,
          },
        },
      ];
    case 'line':
      return [
        {
          id: source,
          type: 'line',
          source,
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': colour('lineColor', '#000000'), 'line-width': prop('lineWidth', 1) },
        },
      ];
    case 'fill':
      return [
        {
          id: source,
          type: 'fill',
          source,
          paint: {
            'fill-color': colour('fillColor', '#000000'),
            'fill-opacity': prop('fillOpacity', 1),
            'fill-outline-color': colour('fillOutlineColor', 'rgba(0,0,0,0)'),
          },
        },
      ];
  }
}
