/*
 * Stores a DrawingType as a single member byte after the type byte, and turns that byte back into
 * one of the shared members.
 */
import { EnumAdapter } from '../../store/record_adapter';
import { DrawingType } from '../kml/kml_enums';

/** Any byte other than 1 and 2 reads as point. */
export class DrawingTypeAdapter extends EnumAdapter<DrawingType> {
  constructor() {
    super(
      4,
      'DrawingType',
      (v): v is DrawingType => v instanceof DrawingType,
      (byte) => (byte === 1 ? DrawingType.line : byte === 2 ? DrawingType.polygon : DrawingType.point),
    );
  }
}
