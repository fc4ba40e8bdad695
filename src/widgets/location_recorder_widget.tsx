import { IonIcon, useIonAlert } from '@ionic/react';
import { useLatestToast } from './snack';
import { radioButtonOn } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import { LocationServiceBloc } from '../blocs/location/location_service_bloc';
import type { RecorderInfo } from '../blocs/location/recorder_info';
import { LocationServiceStartEvent, LocationServiceStopEvent } from '../blocs/location/location_service_event';
import { LocationServiceStoppedState } from '../blocs/location/location_service_state';
import { ProjectListLoadEvent } from '../blocs/project/gps_list_event';
import { GpsListBloc } from '../blocs/project/gps_listbloc';
import { useBloc, useBlocListener, useBlocState } from './bloc_provider';
import './location_recorder_widget.css';

export interface LocationRecorderButtonProps {
  /** Called when recording has started. */
  onStarted?: () => void;
  /** Called after the user stopped recording. */
  onStopped?: () => void;
  /** Called when the location permission was refused. */
  onDenied?: () => void;
}

export const stopQuestion = 'Konum kaydı durdurulsun mu?';
export const screenOnNoticeText =
  'Tarayıcı, ekran kapandığında konum bildirmeyi durdurur. Kayıt sürerken ekranınız açık tutulacak; kaydın devam etmesi için uygulamayı açık bırakın.';

/** The title of the count of positions not saved yet. */
export function unsavedPositionsText(unsaved: number): string {
  return `${unsaved} konum henüz kaydedilemedi`;
}

/** The toast after a recording in which fixes were left out for their accuracy. */
export function droppedFixesMessage(dropped: number, limit: number): string {
  return `Doğruluğu ${limit} m'den kötü olan ${dropped} konum kaydedilmedi`;
}

function useRecorderInfo(bloc: LocationServiceBloc): RecorderInfo {
  return useSyncExternalStore(
    (onChange) => bloc.subscribeInfo(onChange),
    () => bloc.info,
  );
}

/** The pulsing blue double-bounce shown while recording. */
function DoubleBounce() {
  return (
    <span className="tb-double-bounce" aria-hidden="true">
      <span />
      <span />
    </span>
  );
}

/** Starts and stops recording the device's positions into a GPS track; sits in the map screen's title bar. */
export function LocationRecorderButton({ onStarted, onStopped, onDenied }: LocationRecorderButtonProps) {
  const bloc = useBloc(LocationServiceBloc);
  const gpsList = useBloc(GpsListBloc);
  const state = useBlocState(bloc);
  const info = useRecorderInfo(bloc);
  const [presentAlert] = useIonAlert();
  // A hook shows one alert at a time and drops the next while one is closing, so the notice has its own.
  const [presentNotice] = useIonAlert();
  const showToast = useLatestToast();

  useBlocListener(bloc, (next) => {
    switch (next.kind) {
      case 'LocationServiceStartedState':
        onStarted?.();
        gpsList.add(new ProjectListLoadEvent(''));
        return;
      case 'LocationServiceDeniedState':
        onDenied?.();
        return;
      case 'LocationServiceStoppedState':
        return;
    }
  });

  useEffect(() => {
    if (!info.screenOnNoticeDue) return;
    bloc.screenOnNoticeShown();
    void presentNotice({ header: 'Ekran açık kalmalı', message: screenOnNoticeText, buttons: ['Tamam'] });
  }, [bloc, info.screenOnNoticeDue, presentNotice]);

  const stop = () => {
    const { dropped, accuracyLimit } = bloc.info;
    bloc.add(new LocationServiceStopEvent());
    onStopped?.();
    gpsList.add(new ProjectListLoadEvent(''));
    if (dropped > 0 && accuracyLimit !== null) {
      void showToast({ message: droppedFixesMessage(dropped, accuracyLimit), duration: 4000, position: 'bottom' });
    }
  };

  const press = () => {
    if (state instanceof LocationServiceStoppedState) {
      bloc.add(new LocationServiceStartEvent());
      return;
    }
    void presentAlert({
      message: stopQuestion,
      buttons: [
        { text: 'Hayır', role: 'cancel' },
        { text: 'Evet', handler: stop },
      ],
    });
  };

  const recording = !(state instanceof LocationServiceStoppedState);
  return (
    <button
      type="button"
      className="tb-recorder-button"
      aria-label={recording ? 'Konum kaydını durdur' : 'Konum kaydını başlat'}
      data-recording={recording ? 'true' : 'false'}
      onClick={press}
    >
      {/* A red record mark, unlike the crosshair of "Konumum" beside it. */}
      {recording ? <DoubleBounce /> : <IonIcon icon={radioButtonOn} className="tb-recorder-mark" aria-hidden="true" />}
      {info.unsaved > 0 ? (
        <span className="tb-recorder-unsaved" title={unsavedPositionsText(info.unsaved)} data-testid="recorder-unsaved">
          {info.unsaved}
        </span>
      ) : null}
      {recording && info.dropped > 0 ? (
        <span className="tb-recorder-dropped" title={droppedFixesMessage(info.dropped, info.accuracyLimit ?? 0)}>
          {info.dropped}
        </span>
      ) : null}
    </button>
  );
}
