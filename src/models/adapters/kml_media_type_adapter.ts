import { EnumAdapter } from '../../store/record_adapter';
import { KmlMediaType } from '../kml/kml_enums';

/** No member is stored as 0; any byte other than 2 to 5 reads as photo. */
export class KmlMediaTypeAdapter extends EnumAdapter<KmlMediaType> {
  constructor() {
    super(
      1,
      'KmlMediaType',
      (v): v is KmlMediaType => v instanceof KmlMediaType,
      (byte) => KmlMediaType.values.find((m) => m.index === byte && byte >= 2) ?? KmlMediaType.photo,
    );
  }
}
