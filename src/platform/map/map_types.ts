import type { LatLng } from '../../models/lat_lng';

/** A point on the screen. The controller takes and gives device pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A geographic box; any object with the two corners serves. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export type TextAnchor =
  | 'center'
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

/** How a symbol looks; every field is optional and an absent one takes the map's default. */
export interface SymbolOptions {
  readonly geometry?: LatLng;
  readonly iconImage?: string;
  readonly iconSize?: number;
  /** In pixels of the icon, as [x, y]. */
  readonly iconOffset?: readonly [number, number];
  readonly textField?: string;
  readonly textSize?: number;
  readonly fontNames?: readonly string[];
  readonly textAnchor?: TextAnchor;
  /** In ems, as [x, y]. */
  readonly textOffset?: readonly [number, number];
  readonly textColor?: string;
  readonly textHaloColor?: string;
  readonly textHaloWidth?: number;
  readonly textHaloBlur?: number;
}

const tintedDotPrefix = 'dot-9';

/** The image id of the app's vertex dot in another colour, given as "#rrggbbaa"; the map draws it when first used. */
export function tintedDotImage(hex: string): string {
  return `${tintedDotPrefix}${hex.toLowerCase()}`;
}

/** The "#rrggbbaa" colour of a tinted dot's image id, or null for any other image. */
export function tintedDotColour(imageId: string): string | null {
  const hex = imageId.slice(tintedDotPrefix.length);
  return imageId.startsWith(tintedDotPrefix) && /^#[0-9a-f]{8}$/.test(hex) ? hex : null;
}

export interface LineOptions {
  readonly lineColor?: string;
  readonly lineWidth?: number;
  readonly geometry?: readonly LatLng[];
}

export interface FillOptions {
  readonly fillOpacity?: number;
  readonly fillColor?: string;
  readonly fillOutlineColor?: string;
  /** Rings of positions; the map draws the first one. */
  readonly geometry?: readonly (readonly LatLng[])[];
}

/** What a tap on an annotation should learn about it; values are the caller's own objects. */
export type AnnotationData = Readonly<Record<string, unknown>>;

/** One annotation on the map: its id, its options and the data it was added with. */
export class Annotation<O> {
  constructor(
    readonly id: number,
    readonly options: O,
    readonly data: AnnotationData | null,
  ) {}
}

export class MapSymbol extends Annotation<SymbolOptions> {}
export class MapLine extends Annotation<LineOptions> {}
export class MapFill extends Annotation<FillOptions> {}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** Paddings around a bounds fit, in logical pixels. */
export interface CameraPaddings {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/** A camera move; every move is made without animation. */
export type CameraUpdate =
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly paddings?: CameraPaddings }
  | { readonly kind: 'position'; readonly target: LatLng; readonly zoom?: number }
  | { readonly kind: 'tilt'; readonly tilt: number };
