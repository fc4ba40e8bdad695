/*
 * Writes a KmlFeatureStyle as numbered fields and builds a new one from them: the getters supply
 * the values to store, and `create` fetches them again by number.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { KmlFeatureStyle } from '../kml/kml_feature_style';

export class KmlFeatureStyleAdapter extends RecordAdapter<KmlFeatureStyle> {
  constructor() {
    // Type id 21 also stands in tableOrder of register_adapters.ts; if it changed here alone,
    // createAdapters would throw.
    super({
      typeId: 21,
      typeName: 'KmlFeatureStyle',
      handles: (v): v is KmlFeatureStyle => v instanceof KmlFeatureStyle,
      fields: [
        { number: 0, name: 'lineColor', get: (s) => s.lineColor },
        { number: 1, name: 'lineWidth', kind: 'real', get: (s) => s.lineWidth },
        { number: 2, name: 'polyColor', get: (s) => s.polyColor },
        { number: 3, name: 'polyFill', get: (s) => s.polyFill },
        { number: 4, name: 'polyOutline', get: (s) => s.polyOutline },
        { number: 5, name: 'iconColor', get: (s) => s.iconColor },
        { number: 6, name: 'iconScale', kind: 'real', get: (s) => s.iconScale },
        { number: 7, name: 'iconHref', get: (s) => s.iconHref },
      ],
      // The numbers pair with those in `fields`: lineWidth goes out as real field 1 and comes back
      // through f.number(1).
      create: (f) =>
        new KmlFeatureStyle({
          lineColor: f.text(0),
          lineWidth: f.number(1),
          polyColor: f.text(2),
          polyFill: f.bool(3),
          polyOutline: f.bool(4),
          iconColor: f.text(5),
          iconScale: f.number(6),
          iconHref: f.text(7),
        }),
    });
  }
}
