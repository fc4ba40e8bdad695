/*
 * The states of the basemap list: initial before a request, loading during it, and success with
 * the list.
 */
import type { TileProvider } from '../../models/tile_provider';
import { EquatableBase } from '../../utils/equatable';

export class TileProviderInitial extends EquatableBase {
  readonly kind = 'TileProviderInitial' as const;
}

export class TileProviderLoading extends EquatableBase {
  readonly kind = 'TileProviderLoading' as const;
}

/** The basemaps, never empty. */
export class TileProviderSuccess extends EquatableBase {
  readonly kind = 'TileProviderSuccess' as const;

  /**
   * The length is not checked here; TileProviderBloc keeps the rule by not emitting success for an
   * empty list.
   */
  constructor(readonly providers: readonly TileProvider[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.providers];
  }
}

export type TileProviderState = TileProviderInitial | TileProviderLoading | TileProviderSuccess;
