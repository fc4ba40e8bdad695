import { RecordAdapter } from '../../store/record_adapter';
import { Data, ExtendedData } from '../kml/extended_data';

export class ExtendedDataAdapter extends RecordAdapter<ExtendedData> {
  constructor() {
    super({
      typeId: 7,
      typeName: 'ExtendedData',
      handles: (v): v is ExtendedData => v instanceof ExtendedData,
      fields: [{ number: 0, name: 'data', get: (e) => e.data }],
      create: (f) => new ExtendedData(f.list(0, (v): v is Data => v instanceof Data) ?? []),
    });
  }
}
