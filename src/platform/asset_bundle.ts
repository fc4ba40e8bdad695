/**
 * The application's bundled assets, addressed by their path under the app
 * root (for example "assets/proj4.html").
 */
export interface AssetBundle {
  /** The asset's bytes; fails when the asset is missing. */
  load(path: string): Promise<Uint8Array>;
  /** The asset as UTF-8 text; `cache: false` bypasses any cached copy. */
  loadString(path: string, options?: { cache?: boolean }): Promise<string>;
}
