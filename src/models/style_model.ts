/*
 * Turns a workspace's layer tree from the service's JSON into objects and back. Reading goes from
 * text to a plain map, then through readStyles, which descends into sub-layers; writing takes the
 * same way back through stylesToMap. Since the class already extends StoredRecord, it cannot also
 * inherit the value equality of EquatableBase and supplies it through props and equals.
 */
import { StoredRecord } from '../store/stored_record';
import { valueEquals, type Equatable } from '../utils/equatable';
import { asJsonMap, optionalBool, optionalText } from './json_reading';
import { ScalePropertyModel } from './scale_property_model';
import { readStyles, stylesToMap, type StylePropertyModel } from './style_property_model';

export interface StyleModelFields {
  styles?: Map<string, StylePropertyModel>;
  scale?: ScalePropertyModel | null;
  enabled?: boolean | null;
  name?: string | null;
  displayName?: string | null;
}

/** The server layer tree of one workspace; stored per workspace and saved again after each switch-off. */
export class StyleModel extends StoredRecord implements Equatable {
  /** The top-level layers by key, in the service's order. */
  styles: Map<string, StylePropertyModel>;
  scale: ScalePropertyModel | null;
  /** Whole-tree flag, kept but not shown. */
  enabled: boolean;
  name: string | null;
  displayName: string | null;

  constructor(fields: StyleModelFields = {}) {
    super();
    // A given map is kept, not copied, so later changes to it show in the tree.
    this.styles = fields.styles ?? new Map();
    this.scale = fields.scale ?? null;
    this.enabled = fields.enabled ?? false;
    this.name = fields.name ?? null;
    this.displayName = fields.displayName ?? null;
  }

  static fromMap(value: unknown): StyleModel {
    const map = asJsonMap(value, 'The layer tree');
    const scale = map.scale;
    // Missing or null "styles" become an empty map at the root, whereas a sub-layer keeps null.
    // Such a tree is therefore written back with an empty object.
    return new StyleModel({
      styles: readStyles(map) ?? new Map(),
      scale: scale === undefined || scale === null ? null : ScalePropertyModel.fromMap(scale),
      enabled: optionalBool(map, 'enabled', false),
      name: optionalText(map, 'name'),
      displayName: optionalText(map, 'displayName'),
    });
  }

  static fromJson(text: string): StyleModel {
    return StyleModel.fromMap(JSON.parse(text));
  }

  toMap(): Record<string, unknown> {
    return {
      styles: stylesToMap(this.styles),
      scale: this.scale ? this.scale.toMap() : null,
      enabled: this.enabled,
      name: this.name,
      displayName: this.displayName,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  get props(): readonly unknown[] {
    // Layers are compared with their own props, so a layer's key and its enabled flag count here
    // too.
    return [this.styles, this.scale, this.enabled, this.name, this.displayName];
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}
