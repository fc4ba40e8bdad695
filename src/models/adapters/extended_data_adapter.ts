/*
 * Stores the Data entries of an ExtendedData as one list in field 0; a missing list becomes an
 * empty one, so the constructor still gets an array.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { Data, ExtendedData } from '../kml/extended_data';

function isData(v: unknown): v is Data {
  return v instanceof Data;
}

export class ExtendedDataAdapter extends RecordAdapter<ExtendedData> {
  constructor() {
    super({
      typeId: 7,
      typeName: 'ExtendedData',
      handles: (v): v is ExtendedData => v instanceof ExtendedData,
      fields: [{ number: 0, name: 'data', get: (e) => e.data }],
      create: (f) => new ExtendedData(f.list(0, isData) ?? []),
    });
  }
}
