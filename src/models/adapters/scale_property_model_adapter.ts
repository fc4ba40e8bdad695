/*
 * Stores a zoom range as two integer fields and builds it again from them.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { ScalePropertyModel } from '../scale_property_model';

export class ScalePropertyModelAdapter extends RecordAdapter<ScalePropertyModel> {
  constructor() {
    super({
      typeId: 51,
      typeName: 'ScalePropertyModel',
      handles: (v): v is ScalePropertyModel => v instanceof ScalePropertyModel,
      fields: [
        { number: 0, name: 'minZoom', kind: 'integer', get: (s) => s.minZoom },
        { number: 1, name: 'maxZoom', kind: 'integer', get: (s) => s.maxZoom },
      ],
      // Arguments go by position, minimum first; an absent limit gets no default here.
      create: (f) => new ScalePropertyModel(f.number(0), f.number(1)),
    });
  }
}
