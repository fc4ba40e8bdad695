/*
 * Reads assets over HTTP as bytes or text, with both loaders going through one private method that
 * resolves the path and rejects error statuses.
 */
import type { AssetBundle } from './asset_bundle';

/** Assets served beside the app, read with `fetch` relative to the app's base address. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string = new URL(import.meta.env.BASE_URL, window.location.href).href) {}

  async load(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(path, true)).arrayBuffer());
  }

  async loadString(path: string, options: { cache?: boolean } = {}): Promise<string> {
    return (await this.fetch(path, options.cache ?? true)).text();
  }

  private async fetch(path: string, cache: boolean): Promise<Response> {
    // A path with a leading slash would drop the base's folder: under "/app/", "img/a.png" gives
    // "/app/img/a.png" but "/img/a.png" stays as it is.
    const response = await fetch(new URL(path, this.baseUrl), { cache: cache ? 'default' : 'no-store' });
    if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
    return response;
  }
}
