import type { LatLngBounds } from '../../models/lat_lng_bounds';
import type { OfflineDownloadStatus, OfflineRegion } from '../../platform/offline_map_store';
import type { OfflineRegionEstimate } from '../../repository/offline_region_repository';

/** Loads the regions of the workspace of this name. */
export class OfflineRegionListLoadEvent {
  readonly kind = 'OfflineRegionListLoadEvent' as const;

  constructor(readonly workspaceName: string) {}
}

/**
 * Downloads the region. `finished` is called once with true when every tile is stored
 * and with false when the download fails or cannot be started; `progress` with the
 * percentage while it runs.
 */
export class OfflineRegionListAddRegionEvent {
  readonly kind = 'OfflineRegionListAddRegionEvent' as const;

  constructor(
    readonly name: string,
    readonly workspaceName: string,
    readonly bounds: LatLngBounds,
    readonly styleFilePath: string,
    readonly finished: (success: boolean) => void,
    readonly progress: (value: number) => void,
  ) {}
}

/** Deletes the region and its tiles. */
export class OfflineRegionListDeleteEvent {
  readonly kind = 'OfflineRegionListDeleteEvent' as const;

  constructor(readonly region: OfflineRegion) {}
}

/** A report of a running download, whoever started it; the list shows it on the region's row. */
export class OfflineRegionListDownloadStatusEvent {
  readonly kind = 'OfflineRegionListDownloadStatusEvent' as const;

  constructor(
    readonly regionId: number,
    readonly status: OfflineDownloadStatus,
  ) {}
}

/**
 * Tells what a download of these bounds would take, before the user starts it.
 * `answer` gets the estimate, or null when it could not be made (the failure is reported).
 */
export class OfflineRegionListEstimateEvent {
  readonly kind = 'OfflineRegionListEstimateEvent' as const;

  constructor(
    readonly bounds: LatLngBounds,
    readonly styleFilePath: string,
    readonly answer: (estimate: OfflineRegionEstimate | null) => void,
  ) {}
}

export type OfflineRegionListEvent =
  | OfflineRegionListLoadEvent
  | OfflineRegionListAddRegionEvent
  | OfflineRegionListDeleteEvent
  | OfflineRegionListDownloadStatusEvent
  | OfflineRegionListEstimateEvent;
