/*
 * Holds the settings of one server layer and converts them from and to a plain map with
 * capitalised keys. Map values pass through the json_reading helpers into the constructor, which
 * stores null for whatever is absent.
 */
import { EquatableBase } from '../utils/equatable';
import { asJsonMap, optionalInt, optionalText } from './json_reading';

export interface LayerFields {
  name?: string | null;
  displayName?: string | null;
  component?: string | null;
  tileProvider?: string | null;
  minZoom?: number | null;
  maxZoom?: number | null;
}

/** One server layer of a workspace, carried and compared with it. */
export class Layer extends EquatableBase {
  name: string | null;
  displayName: string | null;
  /** The service's component kind. */
  component: string | null;
  tileProvider: string | null;
  minZoom: number | null;
  maxZoom: number | null;

  /**
   * Only null and undefined become null here, so a minZoom of 0 or an empty name is kept; new
   * Layer() has six null fields.
   */
  constructor(fields: LayerFields = {}) {
    super();
    this.name = fields.name ?? null;
    this.displayName = fields.displayName ?? null;
    this.component = fields.component ?? null;
    this.tileProvider = fields.tileProvider ?? null;
    this.minZoom = fields.minZoom ?? null;
    this.maxZoom = fields.maxZoom ?? null;
  }

  static fromMap(value: unknown): Layer {
    const map = asJsonMap(value, 'A layer');
    return new Layer({
      name: optionalText(map, 'Name'),
      displayName: optionalText(map, 'DisplayName'),
      component: optionalText(map, 'Component'),
      tileProvider: optionalText(map, 'TileProvider'),
      minZoom: optionalInt(map, 'MinZoom'),
      maxZoom: optionalInt(map, 'MaxZoom'),
    });
  }

  /**
   * The keys must match those fromMap reads. Unset fields are written as null, not left out.
   */
  toMap(): Record<string, unknown> {
    return {
      Name: this.name,
      DisplayName: this.displayName,
      Component: this.component,
      TileProvider: this.tileProvider,
      MinZoom: this.minZoom,
      MaxZoom: this.maxZoom,
    };
  }

  /**
   * Built afresh from the mutable fields on each read, so assigning maxZoom changes the next
   * result.
   */
  override get props(): readonly unknown[] {
    return [this.name, this.displayName, this.component, this.tileProvider, this.minZoom, this.maxZoom];
  }
}
