/*
 * Lets the user record a sound by holding a button, listen to it, and attach or delete it.
 * SimpleRecorder creates the bloc with a recorder and a player from the media services;
 * SimpleRecorderView turns pointer actions into events and draws whatever state comes back. The
 * view keeps no recording state of its own. The screen reports its outcome through onClose: a
 * path, "delete" or null.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import { arrowBack, micOutline, play, trashOutline } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { SimpleRecorderBloc } from '../blocs/recorder/simple_recorder_bloc';
import {
  SimpleRecorderDeleteConfirmedEvent,
  SimpleRecorderOpenEvent,
  SimpleRecorderPlayPressedEvent,
  SimpleRecorderRecordPressedEvent,
  SimpleRecorderRecordReleasedEvent,
} from '../blocs/recorder/simple_recorder_event';
import { backPriority, onBackButton } from '../platform/back_button';
import { BlocProvider, useBloc, useBlocState, useProvided } from '../widgets/bloc_provider';
import { useTimers } from '../widgets/app_services';
import { MediaServicesKey } from '../widgets/media_services';
import { formatElapsed } from './recording_time';

export interface SimpleRecorderProps {
  /** An existing recording to play, or null for a new one. */
  filePath: string | null;
  /** The recording's path after "Kaydı konuma ekle", "delete" after an existing one was deleted, null for back. */
  onClose: (value: string | null) => void;
}

/**
 * With touchAction none the browser does not take a moving finger for a scroll or zoom, which
 * would cancel the pointer and so end the recording. The userSelect settings keep a long press
 * from starting a text selection.
 */
const roundButton: CSSProperties = {
  width: 120,
  height: 120,
  borderRadius: '50%',
  border: 'none',
  background: '#2196F3',
  color: '#fff',
  fontSize: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  boxShadow: '0 4px 12px rgba(0,0,0,0.5)',
};

const text: CSSProperties = { color: '#fff', fontSize: 18, textAlign: 'center' };
/**
 * Tabular digits have equal width, so the running time does not shift sideways as it counts.
 */
const elapsedText: CSSProperties = { ...text, fontSize: 32, fontVariantNumeric: 'tabular-nums' };

/** The time recorded so far and how loud the microphone hears it; shown while a recording runs. */
function RecordingMeter({ elapsedMs, level, recording }: { elapsedMs: number; level: number; recording: boolean }) {
  // Hidden by visibility, not removed, so the meter keeps its space. Otherwise the record button
  // below would move under the finger the moment recording starts.
  return (
    <div style={{ width: 'min(80vw, 320px)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, visibility: recording ? 'visible' : 'hidden' }}>
      <div style={elapsedText} role="timer" aria-label="Kayıt süresi" data-testid="recording-elapsed">
        {formatElapsed(elapsedMs)}
      </div>
      <IonProgressBar value={level} color="success" aria-label="Ses seviyesi" data-testid="recording-level" data-level={level.toFixed(2)} style={{ height: 10, borderRadius: 5 }} />
    </div>
  );
}

/** The sound recorder: hold to record, tap to listen, attach the recording to the position or delete it. */
export function SimpleRecorder(props: SimpleRecorderProps) {
  const services = useProvided(MediaServicesKey);
  const timers = useTimers();
  return (
    <BlocProvider
      token={SimpleRecorderBloc}
      create={() => {
        // The machine lives as long as the screen; closing it closes the audio channels.
        const bloc = new SimpleRecorderBloc({
          filePath: props.filePath,
          recorder: services.createRecorder(),
          player: services.createPlayer(),
          files: services.media,
          timers,
        });
        // Added before the bloc is handed out, so opening is under way by the time the view draws;
        // the view shows neither button until recorderReady is set.
        bloc.add(new SimpleRecorderOpenEvent());
        return bloc;
      }}
    >
      <SimpleRecorderView {...props} />
    </BlocProvider>
  );
}

function SimpleRecorderView({ onClose }: SimpleRecorderProps) {
  const bloc = useBloc(SimpleRecorderBloc);
  const state = useBlocState(bloc);
  const [presentAlert] = useIonAlert();
  // The device's back button does the same as the header arrow. The value returned by onBackButton
  // serves as the effect's cleanup, so a changed onClose replaces the old registration.
  useEffect(() => onBackButton(backPriority.page, () => onClose(null)), [onClose]);

  // Confirming only sends an event. The screen closes when the state reports the deletion, so it
  // stays open as long as the recording has not been deleted.
  useEffect(() => {
    if (state.deleted) onClose('delete');
  }, [state.deleted, onClose]);

  // Only the delete button has a handler. Cancelling or dismissing the alert sends nothing, and
  // the recording stays.
  const confirmDelete = () =>
    void presentAlert({
      header: 'Dikkat',
      message: 'Ses kaydınız kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
      buttons: [
        { text: 'İptal', role: 'cancel' },
        { text: 'Sil', role: 'destructive', handler: () => bloc.add(new SimpleRecorderDeleteConfirmedEvent()) },
      ],
    });

  const release = () => bloc.add(new SimpleRecorderRecordReleasedEvent());

  // Once the recorder is ready, hasRecording picks between the hold button and the play button.
  // The length and the attach button are for new recordings only: an elapsedMs of 7400 shows
  // "00:07", while 0 leaves the line out instead of showing "00:00".
  return (
    <IonPage className="tb-recorder">
      <IonHeader>
        <IonToolbar color="dark">
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => onClose(null)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Ses kaydedici</IonTitle>
          {(bloc.isExisting || state.hasRecording) && (
            <IonButtons slot="end">
              <IonButton aria-label="Kaydı sil" onClick={confirmDelete}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent color="dark">
        <div style={{ height: 64 }} />
        {state.recorderReady && !state.hasRecording && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
            <div style={text}>{state.isRecording ? 'Kaydı durdurmak için bırakın' : 'Kaydı başlatmak için basılı tutun'}</div>
            <RecordingMeter elapsedMs={state.elapsedMs} level={state.level} recording={state.isRecording} />
            <button
              type="button"
              aria-label="Kayıt"
              data-recording={state.isRecording ? 'true' : 'false'}
              style={{ ...roundButton, background: state.isRecording ? '#E53935' : roundButton.background }}
              onPointerDown={(event) => {
                // Capturing the pointer sends its later events to this button even if the finger
                // or mouse slides off it. Without that, letting go outside could go unnoticed and
                // the recording would run on. The optional call skips this where the method does
                // not exist.
                event.currentTarget.setPointerCapture?.(event.pointerId);
                bloc.add(new SimpleRecorderRecordPressedEvent());
              }}
              onPointerUp={release}
              onPointerCancel={release}
              onContextMenu={(event) => event.preventDefault()}
            >
              <IonIcon aria-hidden="true" icon={micOutline} />
            </button>
          </div>
        )}
        {state.recorderReady && state.hasRecording && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
            <div style={text}>Kaydı dinlemek için dokunun</div>
            {!bloc.isExisting && state.elapsedMs > 0 && (
              <div style={elapsedText} data-testid="recording-length">
                {formatElapsed(state.elapsedMs)}
              </div>
            )}
            <button
              type="button"
              aria-label="Dinle"
              data-playing={state.isPlaying ? 'true' : 'false'}
              style={roundButton}
              onPointerDown={() => bloc.add(new SimpleRecorderPlayPressedEvent())}
            >
              <IonIcon aria-hidden="true" icon={play} />
            </button>
            {!bloc.isExisting && (
              <IonButton style={{ marginTop: 32 }} onClick={() => onClose(state.path)}>
                Kaydı konuma ekle
              </IonButton>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
