/*
 * Carries the two optional zoom limits of a layer tree between JSON and an object compared by
 * value; the text conversions go through the map ones, so the key names agree.
 */
import { EquatableBase } from '../utils/equatable';
import { asJsonMap, optionalInt } from './json_reading';

/** The zoom range of a layer tree. */
export class ScalePropertyModel extends EquatableBase {
  constructor(
    public minZoom: number | null = null,
    public maxZoom: number | null = null,
  ) {
    super();
  }

  static fromMap(value: unknown): ScalePropertyModel {
    const map = asJsonMap(value, '"scale"');
    return new ScalePropertyModel(optionalInt(map, 'minZoom'), optionalInt(map, 'maxZoom'));
  }

  static fromJson(text: string): ScalePropertyModel {
    return ScalePropertyModel.fromMap(JSON.parse(text));
  }

  toMap(): Record<string, unknown> {
    // An absent limit is written as null, not left out.
    return { minZoom: this.minZoom, maxZoom: this.maxZoom };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  override get props(): readonly unknown[] {
    return [this.minZoom, this.maxZoom];
  }
}
