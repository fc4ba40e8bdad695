import { KmlPlaceMarkBase } from './kml_placemark';
import { KmlStyle } from './kml_style';
import { XmlBuildable } from './xml_buildable';

export class KmlDocument extends XmlBuildable {
  /** Filled only while the document is exported. */
  styles: KmlStyle[] = [];

  constructor(
    public name: string | null,
    public placeMarks: KmlPlaceMarkBase[] = [],
  ) {
    super();
  }
}
