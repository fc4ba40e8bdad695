import { Data, ExtendedData } from './extended_data';
import { KmlMediaType } from './kml_enums';
import type { KmlFeatureStyle } from './kml_feature_style';
import { KmlGeometry, KmlPoint } from './kml_geometry';
import { mediaFileDataName, readPlaceMark } from './kml_reader';
import type { XmlBuilder } from './xml_builder';
import { XmlBuildable } from './xml_buildable';

export interface PlaceMarkTexts {
  name?: string | null;
  description?: string | null;
  styleUrl?: string | null;
}

export abstract class KmlPlaceMarkBase extends XmlBuildable {
  name: string | null;
  description: string | null;
  private storedStyleUrl: string | null;
  /** Never set by any path of the program; stored as null. */
  extendedData: ExtendedData | null = null;

  constructor(
    public geometry: KmlGeometry,
    texts: PlaceMarkTexts = {},
  ) {
    super();
    this.name = texts.name ?? null;
    this.description = texts.description ?? null;
    this.storedStyleUrl = texts.styleUrl ?? null;
  }

  get styleUrl(): string | null {
    return this.storedStyleUrl;
  }

  set styleUrl(value: string | null) {
    this.storedStyleUrl = value;
  }

  /** Placemark with name, description, styleUrl (each only when present) and the geometry. */
  buildXml(builder: XmlBuilder): void {
    builder.element('Placemark', {
      nest: () => {
        if (this.name !== null) builder.element('name', { nest: () => builder.text(this.name as string) });
        this.buildDescription(builder);
        const styleUrl = this.styleUrl;
        if (styleUrl !== null) builder.element('styleUrl', { nest: () => builder.text(styleUrl) });
        this.buildStyle(builder);
        this.buildExtendedData(builder);
        this.geometry.buildXml(builder);
      },
    });
  }

  protected buildDescription(builder: XmlBuilder): void {
    const description = this.description;
    if (description !== null) builder.element('description', { nest: () => builder.text(description) });
  }

  /** Plain placemarks carry no extended data. */
  protected buildExtendedData(_builder: XmlBuilder): void {}

  /** Only a placemark imported with a style of its own writes one. */
  protected buildStyle(_builder: XmlBuilder): void {}
}

export interface PlainPlaceMarkOptions extends PlaceMarkTexts {
  style?: KmlFeatureStyle | null;
  folders?: readonly string[];
}

/**
 * A plain drawn feature: a single point, a line or a polygon. One imported
 * from a file may keep the file's own style and the names of the folders it
 * stood in; drawn ones have neither.
 */
export class KmlPlaceMark extends KmlPlaceMarkBase {
  style: KmlFeatureStyle | null;
  /** Outermost first; empty for a placemark in no folder. */
  folders: string[];

  constructor(geometry: KmlGeometry, options: PlainPlaceMarkOptions = {}) {
    super(geometry, options);
    this.style = options.style ?? null;
    this.folders = [...(options.folders ?? [])];
  }

  protected override buildStyle(builder: XmlBuilder): void {
    this.style?.buildXml(builder);
  }

  /**
   * Reads the XML text of one Placemark element. The single "name",
   * "description" and "styleUrl" elements at any depth give the texts (null
   * when absent); two of one name, a missing geometry or a bad coordinate fail.
   */
  static fromXml(text: string): KmlPlaceMark {
    return readPlaceMark(text);
  }
}

/** The description written for a recording that has none. */
export const audioDescription = 'Bu konuma bir ses dosyası kaydedildi';

export interface MediaPlaceMarkOptions {
  description?: string | null;
  filePath?: string | null;
  name?: string | null;
}

/** A point that carries a photo, a note or a recording. */
export class KmlMediaPlaceMark extends KmlPlaceMarkBase {
  /** Absolute path of the media file; null for a note. */
  filePath: string | null;

  constructor(
    geometry: KmlGeometry,
    public dataType: KmlMediaType,
    options: MediaPlaceMarkOptions = {},
  ) {
    super(geometry, { name: options.name, description: options.description });
    this.filePath = options.filePath ?? null;
  }

  /** Always derived from the medium, whatever was stored. */
  override get styleUrl(): string {
    return `#${this.dataType.name}.png`;
  }

  override set styleUrl(_ignored: string | null) {
    // Derived from dataType; a stored or assigned value has no effect.
  }

  /** The file name of `filePath`: its last path segment. */
  get fileName(): string | null {
    if (this.filePath === null) return null;
    return this.filePath.split('/').pop() ?? '';
  }

  /**
   * The description, or without one: for a photo, a CDATA section with one
   * image tag pointing into the archive's files folder; for a recording, a
   * fixed note; for other media, nothing.
   */
  protected override buildDescription(builder: XmlBuilder): void {
    if (this.description !== null) {
      super.buildDescription(builder);
    } else if (this.dataType === KmlMediaType.photo) {
      builder.element('description', { nest: () => builder.cdata(photoImageTag(this.fileName ?? '')) });
    } else if (this.dataType === KmlMediaType.audio) {
      builder.element('description', { nest: () => builder.text(audioDescription) });
    }
  }

  /**
   * A recording's description is a fixed note that does not say which file
   * is the recording, so the archive path is written as an extended data
   * entry; the KMZ import finds the recording through it.
   */
  protected override buildExtendedData(builder: XmlBuilder): void {
    const fileName = this.fileName;
    if (this.dataType !== KmlMediaType.audio || !fileName) return;
    new ExtendedData([new Data(mediaFileDataName, `files/${fileName}`)]).buildXml(builder);
  }
}

/**
 * The image tag written as a photo's description. The file name is
 * HTML-escaped, so no name can add attributes or markup to the viewer's page.
 */
export function photoImageTag(fileName: string): string {
  return `<img style="max-width:500px;" src="files/${escapeHtmlAttribute(fileName)}">`;
}

function escapeHtmlAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (ch) => (ch === '&' ? '&amp;' : ch === '"' ? '&quot;' : ch === '<' ? '&lt;' : '&gt;'));
}

/** One recorded device position; its time is not written to KML. */
export class KmlGpsPlaceMark extends KmlPlaceMarkBase {
  constructor(
    geometry: KmlPoint,
    /** Absent for a stored position that has none. */
    public time: Date | null,
  ) {
    super(geometry);
  }
}
