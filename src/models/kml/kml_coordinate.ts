import { EquatableBase } from '../../utils/equatable';

/** A WGS84 position in degrees; KML has an altitude, this model does not. */
export class KmlCoordinate extends EquatableBase {
  constructor(
    public latitude: number,
    public longitude: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }
}
