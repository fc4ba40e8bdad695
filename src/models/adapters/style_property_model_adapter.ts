/*
 * Stores a style property, which may itself hold a map of further style properties, and rebuilds
 * it from the same field numbers.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { StylePropertyModel } from '../style_property_model';

/**
 * Shared by three uses: `handles` below, the nested map in field 4, and the styles map that
 * StyleModelAdapter reads.
 */
export function isStyleProperty(v: unknown): v is StylePropertyModel {
  return v instanceof StylePropertyModel;
}

export class StylePropertyModelAdapter extends RecordAdapter<StylePropertyModel> {
  constructor() {
    super({
      typeId: 52,
      typeName: 'StylePropertyModel',
      handles: isStyleProperty,
      fields: [
        { number: 0, name: 'enabled', get: (m) => m.enabled },
        { number: 1, name: 'name', get: (m) => m.name },
        { number: 2, name: 'displayName', get: (m) => m.displayName },
        { number: 3, name: 'color', get: (m) => m.color },
        { number: 4, name: 'styles', get: (m) => m.styles },
        { number: 5, name: 'key', get: (m) => m.key },
      ],
      // Unlike StyleModelAdapter, this puts no empty map in place of absent styles.
      create: (f) =>
        new StylePropertyModel({
          enabled: f.bool(0),
          name: f.text(1),
          displayName: f.text(2),
          color: f.text(3),
          styles: f.map(4, isStyleProperty),
          key: f.text(5),
        }),
    });
  }
}
