import { TileProvider } from '../models/tile_provider';
import type { Preferences } from '../platform/preferences';

/** The basemap the user chose last, kept across openings and reloads. */
export interface BasemapChoiceStore {
  load(): Promise<TileProvider | null>;
  save(provider: TileProvider): Promise<void>;
}

/** The choice in the preferences, one per user, as the provider's JSON. */
export class PreferencesBasemapChoice implements BasemapChoiceStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly userName: string,
  ) {}

  private get key(): string {
    return 'basemap_provider_' + this.userName;
  }

  /** Null when nothing was chosen or the stored text no longer reads as a provider. */
  async load(): Promise<TileProvider | null> {
    const text = await this.preferences.get(this.key);
    if (text === null) return null;
    try {
      return TileProvider.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async save(provider: TileProvider): Promise<void> {
    await this.preferences.set(this.key, JSON.stringify(provider.toJson()));
  }
}
