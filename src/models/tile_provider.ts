import { EquatableBase } from '../utils/equatable';
import { asJsonMap } from './json_reading';

/** The provider kind whose `id` is a colour rather than an image name. */
export const backgroundProviderType = 'background';

export interface TileProviderFields {
  id: string;
  displayName: string;
  type: string;
  tileUrl: string;
  styleTemplate: string;
}

/** One basemap the user can choose, as listed in "assets/providers.json". */
export class TileProvider extends EquatableBase implements TileProviderFields {
  readonly id: string;
  readonly displayName: string;
  readonly type: string;
  /** Tile address template, put into the style unchanged. */
  readonly tileUrl: string;
  /** Asset path of the style template used when this provider is chosen. */
  readonly styleTemplate: string;

  constructor(fields: TileProviderFields) {
    super();
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.type = fields.type;
    this.tileUrl = fields.tileUrl;
    this.styleTemplate = fields.styleTemplate;
  }

  /** Reads the five keys as texts; a key holding anything else fails with a TypeError. */
  static fromJson(value: unknown): TileProvider {
    const map = asJsonMap(value, 'A tile provider');
    const text = (key: keyof TileProviderFields): string => {
      const v = map[key];
      if (typeof v !== 'string') throw new TypeError(`Tile provider key "${key}" is not a text`);
      return v;
    };
    return new TileProvider({
      id: text('id'),
      displayName: text('displayName'),
      type: text('type'),
      tileUrl: text('tileUrl'),
      styleTemplate: text('styleTemplate'),
    });
  }

  toJson(): TileProviderFields {
    return {
      id: this.id,
      displayName: this.displayName,
      type: this.type,
      tileUrl: this.tileUrl,
      styleTemplate: this.styleTemplate,
    };
  }

  get isBackground(): boolean {
    return this.type === backgroundProviderType;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.displayName, this.type, this.tileUrl, this.styleTemplate];
  }
}
