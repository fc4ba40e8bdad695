/*
 * Stores a style model with its named settings, its scale as a nested record and its style
 * properties as a map, and rebuilds it from those parts.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { ScalePropertyModel } from '../scale_property_model';
import { StyleModel } from '../style_model';
import { isStyleProperty } from './style_property_model_adapter';

/**
 * Lets f.record narrow field 1 to a scale.
 */
function isScale(v: unknown): v is ScalePropertyModel {
  return v instanceof ScalePropertyModel;
}

export class StyleModelAdapter extends RecordAdapter<StyleModel> {
  constructor() {
    super({
      typeId: 50,
      typeName: 'StyleModel',
      handles: (v): v is StyleModel => v instanceof StyleModel,
      fields: [
        { number: 0, name: 'styles', get: (m) => m.styles },
        { number: 1, name: 'scale', get: (m) => m.scale },
        { number: 2, name: 'enabled', get: (m) => m.enabled },
        { number: 3, name: 'name', get: (m) => m.name },
        { number: 4, name: 'displayName', get: (m) => m.displayName },
      ],
      // Only the styles get a fallback: without a stored map the model starts with an empty one,
      // while an absent scale or text is passed on as read.
      create: (f) =>
        new StyleModel({
          styles: f.map(0, isStyleProperty) ?? new Map(),
          scale: f.record(1, isScale),
          enabled: f.bool(2),
          name: f.text(3),
          displayName: f.text(4),
        }),
    });
  }
}
