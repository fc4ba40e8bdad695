import { EquatableBase } from '../utils/equatable';
import { asJsonMap, optionalBool, optionalText, type JsonMap } from './json_reading';

/** What a layer needs to know of the tree node of its parent layer. */
export interface StyleTreeParent {
  readonly key: string | null;
  readonly data: StylePropertyModel;
}

export interface StylePropertyFields {
  enabled?: boolean | null;
  name?: string | null;
  displayName?: string | null;
  color?: string | null;
  styles?: Map<string, StylePropertyModel> | null;
  key?: string | null;
}

/** One layer or layer group of a workspace's server layer tree. */
export class StylePropertyModel extends EquatableBase {
  enabled: boolean;
  name: string | null;
  displayName: string | null;
  /** Colour of the layer's check icon, as the service sends it. */
  color: string | null;
  /** Sub-layers by key in the service's order, or null when the layer has none. */
  styles: Map<string, StylePropertyModel> | null;
  /** The key under which this layer stands in its parent's `styles`; sent to the service. */
  key: string | null;
  /** Set while the tree view is built; never stored or compared. */
  parent: StyleTreeParent | null = null;

  constructor(fields: StylePropertyFields = {}) {
    super();
    this.enabled = fields.enabled ?? false;
    this.name = fields.name ?? null;
    this.displayName = fields.displayName ?? null;
    this.color = fields.color ?? null;
    this.styles = fields.styles ?? null;
    this.key = fields.key ?? null;
  }

  /** `key` is the map key under which the object stands in its parent's "styles". */
  static fromMap(value: unknown, key: string | null): StylePropertyModel {
    const map = asJsonMap(value, `Layer "${key ?? ''}"`);
    return new StylePropertyModel({
      enabled: optionalBool(map, 'enabled', false),
      name: optionalText(map, 'name'),
      displayName: optionalText(map, 'displayName'),
      color: optionalText(map, 'color'),
      styles: readStyles(map),
      key,
    });
  }

  static fromJson(text: string, key: string | null = null): StylePropertyModel {
    return StylePropertyModel.fromMap(JSON.parse(text), key);
  }

  /** `key` and the parent are not written. */
  toMap(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      name: this.name,
      displayName: this.displayName,
      color: this.color,
      styles: this.styles ? stylesToMap(this.styles) : null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  override get props(): readonly unknown[] {
    return [this.enabled, this.name, this.displayName, this.color, this.styles, this.key];
  }
}

/** The "styles" object of a tree or layer; null when missing or null. */
export function readStyles(map: JsonMap): Map<string, StylePropertyModel> | null {
  const v = map.styles;
  if (v === undefined || v === null) return null;
  const styles = asJsonMap(v, '"styles"');
  const out = new Map<string, StylePropertyModel>();
  for (const [k, entry] of Object.entries(styles)) out.set(k, StylePropertyModel.fromMap(entry, k));
  return out;
}

export function stylesToMap(styles: Map<string, StylePropertyModel>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of styles) out[k] = v.toMap();
  return out;
}
