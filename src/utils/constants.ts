/** Default zoom and cache factors of the settings. */
export const Constants = {
  minZoomFactor: 2.0,
  /** Levels below the workspace zoom in a tile preload; the larger of the two on purpose. */
  minCacheFactor: 3.0,
  maxCacheFactor: 1.0,
} as const;
