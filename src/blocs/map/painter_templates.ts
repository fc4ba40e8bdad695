import type { FillOptions, SymbolOptions } from '../../platform/map/map_types';

/** The template of vertex, point and label symbols. */
export function createPointSymbolOptions(): SymbolOptions {
  return {
    iconImage: 'dot-9',
    fontNames: ['DIN Offc Pro Bold', 'Arial Unicode MS Regular'],
    textSize: 12.5,
    textAnchor: 'top',
    textOffset: [0.0, 0.8],
    textColor: '#000000',
    textHaloColor: '#ffffff',
    textHaloWidth: 0.8,
    textHaloBlur: 1.0,
  };
}

/** The template of photo, note and audio symbols. */
export function createMediaSymbolOptions(): SymbolOptions {
  return { ...createPointSymbolOptions(), iconImage: 'assets/images/photo.png' };
}

/** The template of polygon fills. */
export function createFillOptions(): FillOptions {
  return { fillOpacity: 0.5, fillColor: 'yellow', fillOutlineColor: 'red' };
}
