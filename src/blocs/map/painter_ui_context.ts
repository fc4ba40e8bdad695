/** The texts of the point detail dialog, each line complete. */
export interface PointDetailTexts {
  readonly title: string;
  /** "Konum: " and the position in the workspace's projection. */
  readonly position: string;
  /** "Coğrafi: " and the latitude and longitude. */
  readonly geographic: string;
}

/** What the map painter needs from the screen it serves. */
export interface PainterUiContext {
  /** Device pixels per logical pixel. */
  readonly devicePixelRatio: number;
  /** On iOS screen points reach the map in logical pixels. */
  readonly isIos: boolean;
  /** Shows the point detail dialog; resolves with "delete" or null. */
  showPointDetail(texts: PointDetailTexts): Promise<string | null>;
}
