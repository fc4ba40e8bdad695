import { TileProvider } from '../models/tile_provider';
import type { AssetBundle } from '../platform/asset_bundle';

export const providersAsset = 'assets/providers.json';

/** The basemaps the user can choose from, read from the app's assets. */
export class TileProviderRepository {
  /**
   * `origin` completes tile addresses given as a path ("/basemap/..."), so the
   * list can name the app's own service without knowing its host.
   */
  constructor(
    private readonly assets: AssetBundle,
    private readonly origin: string,
  ) {}

  async fetchList(): Promise<TileProvider[]> {
    const parsed: unknown = JSON.parse(await this.assets.loadString(providersAsset));
    if (!Array.isArray(parsed)) throw new TypeError(`${providersAsset} is not a list`);
    return parsed.map((entry) => {
      const provider = TileProvider.fromJson(entry);
      if (!provider.tileUrl.startsWith('/')) return provider;
      // Plain concatenation: URL parsing would escape the {x} placeholders.
      return new TileProvider({ ...provider.toJson(), tileUrl: this.origin.replace(/\/+$/, '') + provider.tileUrl });
    });
  }
}
