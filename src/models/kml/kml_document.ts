import { readKmlDocument } from './kml_reader';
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

  /**
   * Reads a whole KML text: the first Document's name and every Placemark in
   * document order, each as a plain placemark; styles, folders, extended data
   * and everything else are ignored. Fails with a `KmlReadError` when the text
   * breaks the rules, and then nothing of it is returned.
   */
  static fromXml(text: string): KmlDocument {
    const { name, placeMarks } = readKmlDocument(text);
    return new KmlDocument(name, placeMarks);
  }
}
