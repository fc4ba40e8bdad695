import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat_lng';
import { offsetKey, symbolFeature } from './annotation_features';
import { annotationLayers, offsetExpression, symbolLayerIds } from './annotation_layers';

describe('symbol offsets', () => {
  // A GeoJSON source hands array properties to expressions as JSON text, which an
  // offset cannot take, so features carry a text key that the layer matches.
  it('travel as text keys that the symbol layer matches back to numbers', () => {
    const feature = symbolFeature(1, { geometry: new LatLng(41, 29), iconOffset: [0, -8], textOffset: [0, 0.8] });
    expect(feature?.properties).toMatchObject({ iconOffset: '0,-8', textOffset: '0,0.8' });
    const offsets = new Map([[offsetKey([0, -8]), [0, -8] as const]]);
    expect(offsetExpression('iconOffset', offsets)).toEqual(['match', ['coalesce', ['get', 'iconOffset'], ''], '0,-8', ['literal', [0, -8]], ['literal', [0, 0]]]);
  });

  it('default to none while no symbol has one', () => {
    const layer = annotationLayers('symbol').find((l) => l.id === symbolLayerIds.icon);
    expect(layer?.type === 'symbol' && layer.layout?.['icon-offset']).toEqual(['literal', [0, 0]]);
  });
});
