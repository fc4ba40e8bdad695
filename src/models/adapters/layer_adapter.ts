/*
 * Stores a map layer as four texts and two whole-number zoom limits, and rebuilds it from an
 * object with the same names.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { Layer } from '../layer';

export class LayerAdapter extends RecordAdapter<Layer> {
  constructor() {
    super({
      typeId: 41,
      typeName: 'Layer',
      handles: (v): v is Layer => v instanceof Layer,
      fields: [
        { number: 0, name: 'name', get: (l) => l.name },
        { number: 1, name: 'displayName', get: (l) => l.displayName },
        { number: 2, name: 'component', get: (l) => l.component },
        { number: 3, name: 'tileProvider', get: (l) => l.tileProvider },
        { number: 4, name: 'minZoom', kind: 'integer', get: (l) => l.minZoom },
        { number: 5, name: 'maxZoom', kind: 'integer', get: (l) => l.maxZoom },
      ],
      // No fallback is applied here, so whatever the reader gives for an absent field goes
      // straight to the Layer constructor. The zoom limits are written as integers but read with
      // the general f.number.
      create: (f) =>
        new Layer({
          name: f.text(0),
          displayName: f.text(1),
          component: f.text(2),
          tileProvider: f.text(3),
          minZoom: f.number(4),
          maxZoom: f.number(5),
        }),
    });
  }
}
