import { EquatableBase } from '../utils/equatable';
import type { LatLng } from './lat_lng';

/** A geographic rectangle given by its south-west and north-east corners. */
export class LatLngBounds extends EquatableBase {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.southwest, this.northeast];
  }
}
