import type { GrowingListEncoding } from '../../store/list_encoding';
import { readKml } from './kml_reader';
import { KmlPlaceMarkBase } from './kml_placemark';
import { KmlStyle } from './kml_style';
import { XmlBuilder, type XmlDocumentNode } from './xml_builder';
import { XmlBuildable } from './xml_buildable';

/** The KML 2.2 namespace, the default namespace of the written root. */
export const kmlNamespace = 'http://www.opengis.net/kml/2.2';

/** Writes a document out as a file and shares it (the KMZ exporter of src/interop/); resolves with what it wrote. */
export interface KmlDocumentExporter<R = unknown> {
  exportAndShare(document: KmlDocument, fileName: string): Promise<R>;
}

export class KmlDocument extends XmlBuildable {
  /** Filled only while the document is exported. */
  styles: KmlStyle[] = [];
  /**
   * Set for a document whose placemarks are only ever appended and never
   * changed (a GPS track being recorded): the store then encodes only the new
   * placemarks at each write. Not stored.
   */
  placeMarkEncoding: GrowingListEncoding | null = null;

  constructor(
    public name: string | null,
    public placeMarks: KmlPlaceMarkBase[] = [],
  ) {
    super();
  }

  /** The declaration, the kml root and its Document with the name, the styles and the placemarks. */
  buildXml(builder: XmlBuilder): void {
    builder.processing('1.0', 'UTF-8');
    builder.element('kml', {
      attributes: { xmlns: kmlNamespace },
      nest: () =>
        builder.element('Document', {
          nest: () => {
            if (this.name !== null) builder.element('name', { nest: () => builder.text(this.name as string) });
            for (const style of this.styles) {
              builder.element('Style', { attributes: { id: style.id ?? '' }, nest: () => style.buildXml(builder) });
            }
            for (const placeMark of this.placeMarks) placeMark.buildXml(builder);
          },
        }),
    });
  }

  /**
   * Takes out the placemarks whose geometry has no coordinates (a line or
   * polygon undone to nothing): they show nothing and cannot be exported.
   * Returns them.
   */
  removeEmptyGeometries(): KmlPlaceMarkBase[] {
    const empty = this.placeMarks.filter((placeMark) => placeMark.geometry.coordinates.length === 0);
    if (empty.length > 0) this.placeMarks = this.placeMarks.filter((placeMark) => placeMark.geometry.coordinates.length > 0);
    return empty;
  }

  /** The whole KML document; `toXmlString()` of the result gives the compact text. */
  toXml(): XmlDocumentNode {
    const builder = new XmlBuilder();
    this.buildXml(builder);
    return builder.buildDocument();
  }

  /**
   * Writes the document with its icons and media files into a KMZ archive
   * named after `fileName` and opens the share sheet with it. A failure
   * stops the export and rejects, saying why. Exports run one after another.
   */
  exportAndShareKml<R>(fileName: string, exporter: KmlDocumentExporter<R>): Promise<R> {
    return exporter.exportAndShare(this, fileName);
  }

  /**
   * Reads a whole KML text: the first Document's name and every placemark
   * that can be read, in document order, each as a plain placemark; styles,
   * folders, extended data and everything else are ignored. Fails with a
   * `KmlReadError` when the text is not XML or holds nothing readable. The
   * import (`importKml`) uses the same reader and also reports what it left out.
   */
  static fromXml(text: string): KmlDocument {
    const { name, placeMarks } = readKml(text);
    return new KmlDocument(name, placeMarks.map((p) => p.placeMark));
  }
}
