/*
 * Puts a map button and an alert in front of the position capture bloc. A tap sends the start
 * event, the alert stays open while the state is waiting or averaging, and its cancel button sends
 * the cancel event. The listener reacts to the two outcomes: a finished capture hands its position
 * to `onCaptured` and a denied one only shows a toast. The button is enabled in the idle state
 * alone, so a second capture cannot be started from here during a running one.
 */
import { IonAlert, IonIcon } from '@ionic/react';
import { useLatestToast } from './snack';
import { pinOutline } from 'ionicons/icons';
import { PositionCaptureBloc } from '../blocs/location/position_capture_bloc';
import { PositionCaptureCancelEvent, PositionCaptureStartEvent } from '../blocs/location/position_capture_event';
import {
  PositionCaptureAveragingState,
  PositionCaptureIdleState,
  PositionCaptureWaitingState,
  type PositionCaptureState,
} from '../blocs/location/position_capture_state';
import { LatLng } from '../models/lat_lng';
import { useBloc, useBlocListener, useBlocState } from './bloc_provider';
import './location_recorder_widget.css';

export interface MyLocationPointButtonProps {
  /** Places the point at the averaged position. */
  onCaptured: (position: LatLng) => void;
}

/** What the capture dialog says while it waits or averages. */
export function captureText(state: PositionCaptureState): string {
  // With 5 seconds, 4 positions and an accuracy of 3.24 this reads "5 saniyede 4 konum alındı.
  // Doğruluk: 3.2 m".
  if (state instanceof PositionCaptureAveragingState) {
    return `${state.seconds} saniyede ${state.count} konum alındı. Doğruluk: ${metres(state.accuracy)}`;
  }
  if (state instanceof PositionCaptureWaitingState) {
    // A null limit drops the bracket; with no accuracy yet and a limit of 10 the text is
    // "Doğruluk: — (en fazla 10 m)".
    return `Doğruluk: ${metres(state.accuracy)}${state.limit !== null ? ` (en fazla ${state.limit} m)` : ''}`;
  }
  // The alert is closed in the remaining states, so its message may be empty.
  return '';
}

function metres(accuracy: number | null): string {
  return accuracy === null ? '—' : `${accuracy.toFixed(1)} m`;
}

/** The message after a point was placed at the averaged position. */
export function capturedMessage(count: number, accuracy: number | null): string {
  return `Nokta, ${count} konumun ortalamasıyla eklendi (doğruluk ${metres(accuracy)})`;
}

/** A point at the device's own position: waits for a good enough fix, averages, then places it. */
export function MyLocationPointButton({ onCaptured }: MyLocationPointButtonProps) {
  const bloc = useBloc(PositionCaptureBloc);
  const state = useBlocState(bloc);
  const showToast = useLatestToast();

  useBlocListener(bloc, (next) => {
    switch (next.kind) {
      case 'PositionCaptureDoneState':
        onCaptured(new LatLng(next.latitude, next.longitude));
        // `next` still holds the count and accuracy for the toast, whatever state the bloc takes
        // after this event.
        bloc.add(new PositionCaptureCancelEvent());
        void showToast({ message: capturedMessage(next.count, next.accuracy), duration: 3000, position: 'bottom' });
        return;
      case 'PositionCaptureDeniedState':
        void showToast({
          message: 'Bu özelliği kullanabilmeniz için uygulama ayarlarından konum kaydına izin vermelisiniz.',
          duration: 3000,
          position: 'bottom',
        });
        return;
      default:
        return;
    }
  });

  // Both states count as open, so going from waiting to averaging changes the header and message
  // of the same alert instead of closing it.
  const open = state instanceof PositionCaptureWaitingState || state instanceof PositionCaptureAveragingState;
  return (
    <>
      <button
        type="button"
        className="tb-recorder-button tb-recorder-button--map"
        aria-label="Konumuma nokta ekle"
        data-testid="my-location-point"
        disabled={!(state instanceof PositionCaptureIdleState)}
        onClick={() => bloc.add(new PositionCaptureStartEvent())}
      >
        <IonIcon aria-hidden="true" icon={pinOutline} />
      </button>
      <IonAlert
        isOpen={open}
        header={state instanceof PositionCaptureAveragingState ? 'Konumlar ortalanıyor' : 'Doğru konum bekleniyor'}
        message={captureText(state)}
        backdropDismiss={false}
        cssClass="tb-position-capture"
        buttons={[{ text: 'İptal', role: 'cancel', handler: () => bloc.add(new PositionCaptureCancelEvent()) }]}
      />
    </>
  );
}
