import { useIonAlert } from '@ionic/react';
import type { ReactNode } from 'react';
import { OfflineRegionListBloc } from '../../blocs/offlineregion/offline_region_list_bloc';
import { OfflineRegionListAddRegionEvent, OfflineRegionListEstimateEvent } from '../../blocs/offlineregion/offline_region_list_event';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import type { LatLng } from '../../models/lat_lng';
import type { OfflineRegion } from '../../platform/offline_map_store';
import type { OfflineRegionEstimate } from '../../repository/offline_region_repository';
import { useBloc } from '../../widgets/bloc_provider';
import { downloadProgressText, estimateQuestion, tooLargeMessage } from '../../widgets/offline_region_estimate_text';
import { OfflineRegionListWidget } from '../../widgets/offline_region_list_widget';
import { useProgressOverlay } from '../../widgets/progress_overlay';

/** A download of the visible area as the map screen asks for it. */
export interface RegionDownloadRequest {
  readonly name: string;
  readonly workspaceName: string;
  readonly bounds: { readonly southwest: LatLng; readonly northeast: LatLng };
  readonly styleString: string;
  readonly onFinished: (success: boolean) => void;
  readonly onProgress: (progress: number) => void;
}

export interface OfflineRegionSlots {
  offlineRegionList: (onRegionSelected: (region: OfflineRegion) => void) => ReactNode;
  startRegionDownload: (request: RegionDownloadRequest) => void;
}

/**
 * The map screen's offline parts: the "Haritalar" list, and the download of the
 * visible area. Before a download the user is told how many tiles and megabytes it
 * takes, with warnings for a large region, too little space and a browser that may
 * clear its data; while it runs the progress overlay shows the percentage.
 */
export function useOfflineRegionSlots(): OfflineRegionSlots {
  const bloc = useBloc(OfflineRegionListBloc);
  const overlay = useProgressOverlay();
  const [presentAlert] = useIonAlert();

  const start = (request: RegionDownloadRequest, bounds: LatLngBounds) => {
    overlay.show(downloadProgressText(0));
    bloc.add(
      new OfflineRegionListAddRegionEvent(request.name, request.workspaceName, bounds, request.styleString, request.onFinished, (progress) => {
        overlay.show(downloadProgressText(progress));
        request.onProgress(progress);
      }),
    );
  };

  const ask = (request: RegionDownloadRequest, bounds: LatLngBounds, estimate: OfflineRegionEstimate) => {
    // The question is read without the busy box over it; the box comes back with the download.
    overlay.hide();
    if (estimate.tooLarge) {
      void presentAlert({ header: 'Bölge çok büyük', message: tooLargeMessage(estimate), buttons: ['Tamam'] });
      return;
    }
    void presentAlert({
      header: 'Bölgeyi indir',
      message: estimateQuestion(estimate),
      buttons: [
        { text: 'İptal', role: 'cancel' },
        { text: 'İndir', role: 'confirm', handler: () => start(request, bounds) },
      ],
    });
  };

  return {
    offlineRegionList: (onRegionSelected) => <OfflineRegionListWidget bloc={bloc} onRegionSelected={onRegionSelected} />,
    startRegionDownload: (request) => {
      const bounds = new LatLngBounds(request.bounds.southwest, request.bounds.northeast);
      bloc.add(
        new OfflineRegionListEstimateEvent(bounds, request.styleString, (estimate) => {
          // A failed estimate is reported by the machine; the download is not started.
          if (estimate === null) overlay.hide();
          else ask(request, bounds, estimate);
        }),
      );
    },
  };
}
