/*
 * Stores a KmlStyle as two texts, its id and its href, and builds it again from them.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { KmlStyle } from '../kml/kml_style';

export class KmlStyleAdapter extends RecordAdapter<KmlStyle> {
  constructor() {
    super({
      typeId: 20,
      typeName: 'KmlStyle',
      handles: (v): v is KmlStyle => v instanceof KmlStyle,
      fields: [
        { number: 0, name: 'id', get: (s) => s.id },
        { number: 1, name: 'href', get: (s) => s.href },
      ],
      // The constructor takes its arguments by position, id before href.
      create: (f) => new KmlStyle(f.text(0), f.text(1)),
    });
  }
}
