import { EquatableBase } from '../utils/equatable';
import { asJsonMap, optionalBool, requiredText } from './json_reading';

/** The service's answer to a sharing change. */
export class QpzShare extends EquatableBase {
  constructor(
    readonly publicSharing: boolean,
    readonly publicShareKey: string,
  ) {
    super();
  }

  /** A missing or null "PublicSharing" reads as false; the key is required. */
  static fromJson(value: unknown): QpzShare {
    const map = asJsonMap(value, 'A sharing answer');
    return new QpzShare(optionalBool(map, 'PublicSharing', false), requiredText(map, 'PublicShareKey'));
  }

  toJson(): Record<string, unknown> {
    return { PublicSharing: this.publicSharing, PublicShareKey: this.publicShareKey };
  }

  override get props(): readonly unknown[] {
    return [this.publicShareKey, this.publicSharing];
  }
}
