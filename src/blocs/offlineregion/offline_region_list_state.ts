import type { OfflineRegion } from '../../platform/offline_map_store';
import { EquatableBase } from '../../utils/equatable';

/** Nothing loaded yet; also: the workspace has no region. */
export class OfflineRegionListInitialState extends EquatableBase {
  readonly kind = 'OfflineRegionListInitialState' as const;
}

export class OfflineRegionListLoadingState extends EquatableBase {
  readonly kind = 'OfflineRegionListLoadingState' as const;
}

/** Live figures of a running download. */
export interface OfflineRegionProgress {
  readonly progress: number;
  readonly tilesDone: number | null;
  readonly tilesTotal: number | null;
  readonly bytes: number | null;
}

/** The regions of the workspace, with the progress of those still downloading in this page. */
export class OfflineRegionListLoadedState extends EquatableBase {
  readonly kind = 'OfflineRegionListLoadedState' as const;

  constructor(
    readonly regions: readonly OfflineRegion[],
    readonly downloads: ReadonlyMap<number, OfflineRegionProgress> = new Map(),
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.regions, this.downloads];
  }
}

export type OfflineRegionListState = OfflineRegionListInitialState | OfflineRegionListLoadingState | OfflineRegionListLoadedState;
