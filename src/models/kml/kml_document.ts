import type { GrowingListEncoding } from '../../store/list_encoding';
import { readKml } from './kml_reader';
import { KmlPlaceMark, KmlPlaceMarkBase } from './kml_placemark';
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
            writeInFolders(builder, this.placeMarks, 0);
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

function foldersOf(placeMark: KmlPlaceMarkBase): readonly string[] {
  return placeMark instanceof KmlPlaceMark ? placeMark.folders : [];
}

/**
 * Writes the placemarks in order, each run of them that shares a folder at
 * `level` inside one Folder element, so an imported file's folders come out
 * as they went in.
 */
function writeInFolders(builder: XmlBuilder, placeMarks: readonly KmlPlaceMarkBase[], level: number): void {
  let i = 0;
  while (i < placeMarks.length) {
    const first = placeMarks[i] as KmlPlaceMarkBase;
    const path = foldersOf(first);
    if (path.length <= level) {
      first.buildXml(builder);
      i++;
      continue;
    }
    let j = i + 1;
    while (j < placeMarks.length && sharesFolders(foldersOf(placeMarks[j] as KmlPlaceMarkBase), path, level + 1)) j++;
    const name = path[level] as string;
    const run = placeMarks.slice(i, j);
    builder.element('Folder', {
      nest: () => {
        if (name !== '') builder.element('name', { nest: () => builder.text(name) });
        writeInFolders(builder, run, level + 1);
      },
    });
    i = j;
  }
}

/** Whether `folders` starts with the first `length` folders of `path`. */
function sharesFolders(folders: readonly string[], path: readonly string[], length: number): boolean {
  if (folders.length < length) return false;
  for (let k = 0; k < length; k++) if (folders[k] !== path[k]) return false;
  return true;
}
