import type { XmlBuilder } from './xml_builder';
import { XmlBuildable } from './xml_buildable';

/** What a KML file says about how a feature looks; every part may be absent. */
export interface FeatureStyleParts {
  /** Colours as KML writes them: eight hex digits, alpha, blue, green, red ("ff0000ff" is opaque red). */
  readonly lineColor?: string | null;
  /** Line width in pixels. */
  readonly lineWidth?: number | null;
  readonly polyColor?: string | null;
  /** Whether the polygon is filled and outlined; absent means yes. */
  readonly polyFill?: boolean | null;
  readonly polyOutline?: boolean | null;
  readonly iconColor?: string | null;
  readonly iconScale?: number | null;
  readonly iconHref?: string | null;
}

/**
 * The line, fill and icon style of an imported placemark, kept as the file
 * had it so that the map shows it and an export writes it back.
 */
export class KmlFeatureStyle extends XmlBuildable {
  readonly lineColor: string | null;
  readonly lineWidth: number | null;
  readonly polyColor: string | null;
  readonly polyFill: boolean | null;
  readonly polyOutline: boolean | null;
  readonly iconColor: string | null;
  readonly iconScale: number | null;
  readonly iconHref: string | null;

  constructor(parts: FeatureStyleParts) {
    super();
    this.lineColor = parts.lineColor ?? null;
    this.lineWidth = parts.lineWidth ?? null;
    this.polyColor = parts.polyColor ?? null;
    this.polyFill = parts.polyFill ?? null;
    this.polyOutline = parts.polyOutline ?? null;
    this.iconColor = parts.iconColor ?? null;
    this.iconScale = parts.iconScale ?? null;
    this.iconHref = parts.iconHref ?? null;
  }

  get hasIconStyle(): boolean {
    return this.iconColor !== null || this.iconScale !== null || this.iconHref !== null;
  }

  get hasLineStyle(): boolean {
    return this.lineColor !== null || this.lineWidth !== null;
  }

  get hasPolyStyle(): boolean {
    return this.polyColor !== null || this.polyFill !== null || this.polyOutline !== null;
  }

  /** A Style element holding the parts that are set, in the order KML 2.2 gives them. */
  buildXml(builder: XmlBuilder): void {
    const text = (name: string, value: string) => builder.element(name, { nest: () => builder.text(value) });
    builder.element('Style', {
      nest: () => {
        if (this.hasIconStyle) {
          builder.element('IconStyle', {
            nest: () => {
              if (this.iconColor !== null) text('color', this.iconColor);
              if (this.iconScale !== null) text('scale', String(this.iconScale));
              const href = this.iconHref;
              if (href !== null) builder.element('Icon', { nest: () => text('href', href) });
            },
          });
        }
        if (this.hasLineStyle) {
          builder.element('LineStyle', {
            nest: () => {
              if (this.lineColor !== null) text('color', this.lineColor);
              if (this.lineWidth !== null) text('width', String(this.lineWidth));
            },
          });
        }
        if (this.hasPolyStyle) {
          builder.element('PolyStyle', {
            nest: () => {
              if (this.polyColor !== null) text('color', this.polyColor);
              if (this.polyFill !== null) text('fill', this.polyFill ? '1' : '0');
              if (this.polyOutline !== null) text('outline', this.polyOutline ? '1' : '0');
            },
          });
        }
      },
    });
  }
}

/** A KML colour: eight hex digits (a leading "#" and surrounding white space are tolerated); null for anything else. */
export function kmlColor(text: string): string | null {
  const trimmed = text.trim().replace(/^#/, '').toLowerCase();
  return /^[0-9a-f]{8}$/.test(trimmed) ? trimmed : null;
}

/** A KML colour as the map takes it: "rgba(r, g, b, a)". */
export function cssColor(kml: string): string {
  const byte = (at: number) => parseInt(kml.slice(at, at + 2), 16);
  const alpha = Math.round((byte(0) / 255) * 1000) / 1000;
  return `rgba(${byte(6)}, ${byte(4)}, ${byte(2)}, ${alpha})`;
}
