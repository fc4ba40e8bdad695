/*
 * Saves and restores a Data pair; fields 0 and 1 are the constructor's arguments in order, and a
 * missing one reads as null.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { Data } from '../kml/extended_data';

export class DataAdapter extends RecordAdapter<Data> {
  constructor() {
    super({
      typeId: 8,
      typeName: 'Data',
      handles: (v): v is Data => v instanceof Data,
      fields: [
        { number: 0, name: 'name', get: (d) => d.name },
        { number: 1, name: 'value', get: (d) => d.value },
      ],
      create: (f) => new Data(f.text(0), f.text(1)),
    });
  }
}
