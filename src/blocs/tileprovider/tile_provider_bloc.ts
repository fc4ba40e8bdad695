/*
 * Turns one request event into a loading state and, once the source has answered with at least one
 * basemap, a success state holding the list. The source is needed only for fetchList, so a test
 * can pass its own.
 */
import type { TileProvider } from '../../models/tile_provider';
import { assertNever } from '../../utils/assert_never';
import { Bloc, type Emitter } from '../bloc';
import type { TileProviderEvent } from './tile_provider_event';
import { TileProviderInitial, TileProviderLoading, TileProviderSuccess, type TileProviderState } from './tile_provider_state';

export interface TileProviderSource {
  fetchList(): Promise<TileProvider[]>;
}

/** The basemap list, loaded once per sign-in. */
export class TileProviderBloc extends Bloc<TileProviderEvent, TileProviderState> {
  constructor(private readonly repository: TileProviderSource) {
    super(new TileProviderInitial());
  }

  protected async onEvent(event: TileProviderEvent, emit: Emitter<TileProviderState>): Promise<void> {
    switch (event.kind) {
      case 'TileProviderRequestStarted':
        return this.onRequestStarted(emit);
      default:
        return assertNever(event.kind);
    }
  }

  /**
   * A rejected fetch is not caught here: it goes to the bloc error observer, and the loading state
   * emitted before it remains.
   */
  private async onRequestStarted(emit: Emitter<TileProviderState>): Promise<void> {
    emit(new TileProviderLoading());
    const list = await this.repository.fetchList();
    // An empty list leaves the panel loading: there is nothing to choose.
    if (list.length > 0) emit(new TileProviderSuccess(list));
  }
}
