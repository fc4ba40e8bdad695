/*
 * Shows the offline regions of a list bloc as swipeable rows, with a spinner while loading and a
 * help text when the state is neither loading nor loaded. A tap passes the region to the caller. A
 * swipe asks for confirmation first, and only "Evet" sends the delete event to the bloc. The
 * answer also goes back to the row, which then disappears or slides back.
 */
import { IonSpinner, useIonAlert } from '@ionic/react';
import { OfflineRegionListBloc } from '../blocs/offlineregion/offline_region_list_bloc';
import { OfflineRegionListDeleteEvent } from '../blocs/offlineregion/offline_region_list_event';
import { OfflineRegionListLoadedState, OfflineRegionListLoadingState } from '../blocs/offlineregion/offline_region_list_state';
import type { OfflineRegion } from '../platform/offline_map_store';
import { useBloc, useBlocState } from './bloc_provider';
import { deleteRegionQuestion, emptyRegionListText, regionDownloadText } from './offline_region_row_format';
import { SwipeableRow } from './project_file_list';

export interface OfflineRegionListWidgetProps {
  /** Called with the region the user taps. */
  onRegionSelected?: (region: OfflineRegion) => void;
  /** The list machine; by default the one provided for this opening of the map screen. */
  bloc?: OfflineRegionListBloc;
}

/** The drawer tab "Haritalar": the workspace's offline regions, tap to show, swipe to delete. */
export function OfflineRegionListWidget({ onRegionSelected, bloc }: OfflineRegionListWidgetProps) {
  // The hook runs even when `bloc` is passed, because hooks must be called in the same order on
  // each render.
  const provided = useBloc(OfflineRegionListBloc);
  const machine = bloc ?? provided;
  const state = useBlocState(machine);
  const [presentAlert] = useIonAlert();

  // The early returns come after the last hook for the same reason.
  if (state instanceof OfflineRegionListLoadingState) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <IonSpinner name="circular" aria-label="Yükleniyor" />
      </div>
    );
  }
  if (!(state instanceof OfflineRegionListLoadedState)) {
    return (
      <div data-testid="offline-region-empty" style={{ padding: 32, lineHeight: 1.5, textAlign: 'center' }}>
        {emptyRegionListText}
      </div>
    );
  }

  // The promise is what the swiped row waits on: true lets it go, false brings it back.
  const confirmDelete = (region: OfflineRegion) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Dikkat',
        message: deleteRegionQuestion,
        backdropDismiss: true,
        buttons: [
          {
            text: 'Evet',
            handler: () => {
              // The event goes to `machine`, so a bloc passed in by the caller gets the deletion,
              // not the provided one.
              machine.add(new OfflineRegionListDeleteEvent(region));
              resolve(true);
            },
          },
          { text: 'Hayır', role: 'cancel', handler: () => resolve(false) },
        ],
        // A tap on the backdrop runs no button handler, and without this the row would wait for
        // ever, slid out of view. After "Evet" it runs too, but a promise keeps its first answer,
        // so the false has no effect.
        onDidDismiss: () => resolve(false),
      });
    });

  return (
    <div role="list" aria-label="Çevrimdışı haritalar" style={{ overflowX: 'hidden' }}>
      {state.regions.map((region) => {
        // A region without an entry in `downloads` gives undefined here, and the text then comes
        // from the download record stored with the region. A null line leaves the third row of
        // text out.
        const line = regionDownloadText(region, state.downloads.get(region.id));
        return (
          <SwipeableRow
            key={String(region.id)}
            testId={`offline-region-${region.id}`}
            onTap={() => onRegionSelected?.(region)}
            confirmDismiss={() => confirmDelete(region)}
          >
            <div style={{ padding: '8px 16px', minHeight: 56 }}>
              <div style={{ fontSize: 16 }}>{String(region.metadata.name ?? '')}</div>
              <div style={{ fontSize: 14, color: '#757575' }}>{String(region.metadata.workspace ?? '')}</div>
              {line !== null ? (
                <div data-testid="offline-region-progress" style={{ fontSize: 13, color: '#1565C0' }}>
                  {line}
                </div>
              ) : null}
            </div>
          </SwipeableRow>
        );
      })}
    </div>
  );
}
