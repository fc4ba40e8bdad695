/** Loads the basemap list; sent once, right after the machine is created. */
export class TileProviderRequestStarted {
  readonly kind = 'TileProviderRequestStarted' as const;
}

export type TileProviderEvent = TileProviderRequestStarted;
