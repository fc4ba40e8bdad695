import type { MediumEntry } from './media_stack';

/** The texts of the point detail dialog, each line complete. */
export interface PointDetailTexts {
  readonly title: string;
  /** "Konum: " and the position in the workspace's projection. */
  readonly position: string;
  /** "Coğrafi: " and the latitude and longitude. */
  readonly geographic: string;
  /** The media taken at the point; absent when it has none. */
  readonly media?: readonly MediumEntry[];
}

/** How the point detail dialog closed: "Noktayı Sil", one of the listed media chosen, or nothing. */
export type PointDetailAnswer = 'delete' | { readonly medium: number } | null;

/** What the map painter needs from the screen it serves. */
export interface PainterUiContext {
  /** Device pixels per logical pixel. */
  readonly devicePixelRatio: number;
  /** On iOS screen points reach the map in logical pixels. */
  readonly isIos: boolean;
  /** Shows the point detail dialog. */
  showPointDetail(texts: PointDetailTexts): Promise<PointDetailAnswer>;
}
