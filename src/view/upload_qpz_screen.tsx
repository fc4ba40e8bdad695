/*
 * Lets the user pick a file, send it and follow its progress, while the bloc does the work.
 * Buttons only add events; the states that come back are used twice. The listener handles what
 * happens once per state, such as the overlay, the snack bar and closing the screen, and the
 * markup renders the selected file, the progress bar and the send button from the current state.
 * The screen closes with true on the tile completion state and with false from the back button.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, cloudUploadOutline, documentOutline } from 'ionicons/icons';
import { FileUploadBloc } from '../blocs/fileupload/file_upload_bloc';
import { baseName } from '../blocs/fileupload/file_checks';
import { FileUploadSelectFileButtonPressedEvent, FileUploadStartUploadButtonPressedEvent } from '../blocs/fileupload/file_upload_event';
import type { FileUploadState } from '../blocs/fileupload/file_upload_state';
import type { User } from '../models/user';
import { useBloc, useBlocListener, useBlocState } from '../widgets/bloc_provider';
import { useProgressOverlay } from '../widgets/progress_overlay';
import { useScreenSnack } from '../widgets/snack';
import './upload_qpz_screen.css';

export const uploadHint =
  'Telefonunuzdan ya da desteklenen bulut depolama alanından yükleme yapabilirsiniz. Dosya adında Türkçe karakter bulunmamasına dikkat ediniz.';

/** The label of the progress bar: the message and the progress with one decimal. */
export function progressLabel(message: string, progress: number): string {
  // One decimal is always printed, so a progress of 42 reads "message : 42.0%" and the label keeps
  // its form as the number changes.
  return message + ' : ' + progress.toFixed(1) + '%';
}

/** The snack bar's one action only closes it. */
const snackButtons = [{ text: 'Tamam', role: 'cancel' }];

/** Picks a QPZ file and sends it; a thin view of `FileUploadBloc`. Closes with true once the whole upload is done. */
export function UploadQpzScreen({ user, onClose }: { user: User; onClose(result: boolean): void }) {
  const bloc = useBloc(FileUploadBloc);
  const state = useBlocState(bloc);
  const overlay = useProgressOverlay();
  const showSnack = useScreenSnack(6000, snackButtons);

  // These effects belong in the listener rather than in the render, where every repeated render
  // would show the overlay or the snack bar again.
  useBlocListener(bloc, (s: FileUploadState) => {
    switch (s.kind) {
      // The end of the transfer is not the end of the job: the overlay goes up here and stays
      // until one of the states below hides it.
      case 'FileUploadCompletedState':
        overlay.show('Qpz oluşturuluyor...');
        return;
      case 'FileSelectionCompletedState':
      // Both states only take the overlay down and leave the screen open. The first ends the
      // overlay raised by the file selector, the second the one raised after the transfer.
      case 'FileUploadQpzCompletedState':
        overlay.hide();
        return;
      // The one state that reports success to the caller. The overlay is hidden first, so that it
      // is not left showing after the screen has closed.
      case 'FileUploadQpzTileCompleteState':
        overlay.hide();
        onClose(true);
        return;
      // An error can arrive while an overlay is up, so it is hidden before the message is shown.
      // The screen stays open and the selector can be used again.
      case 'FileUploadErrorState':
        overlay.hide();
        showSnack(s.message);
        return;
      // The selected file and the running progress need no one-time effect; the markup below draws
      // them from the state.
      default:
        return;
    }
  });

  const buildFileSelector = () => (
    <button
      type="button"
      className="tb-upload__selector"
      onClick={() => {
        // Raised before the event is added, so that a state emitted in answer finds the overlay
        // already up and can hide it. In the other order a quick answer could hide nothing and
        // leave it showing.
        overlay.show('Dosya seçiliyor');
        bloc.add(new FileUploadSelectFileButtonPressedEvent());
      }}
    >
      <IonIcon aria-hidden="true" icon={cloudUploadOutline} className="tb-upload__selector-icon" />
      <span className="tb-upload__selector-text">Dosya seçin</span>
    </button>
  );

  return (
    <IonPage className="tb-upload">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => onClose(false)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>QPZ Yükleme</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tb-upload__content">
        <div className="tb-upload__body">
          <p className="tb-upload__hint">{uploadHint}</p>
          {buildFileSelector()}
          {state.kind === 'FileSelectedState' && (
            <IonItem lines="none" className="tb-upload__file" data-testid="selected-file">
              <IonIcon aria-hidden="true" slot="start" icon={documentOutline} />
              <IonLabel>{baseName(state.file.path ?? state.file.name)}</IonLabel>
            </IonItem>
          )}
          {state.kind === 'FileUploadInProgressState' && buildprogressBar(state.progress, state.message)}
        </div>
      </IonContent>
      <IonFooter className="tb-upload__footer">
        {state.kind === 'FileSelectedState' && (
          <div className="tb-upload__send-area">
            <IonButton
              expand="block"
              fill="outline"
              className="tb-upload__send"
              onClick={() => bloc.add(new FileUploadStartUploadButtonPressedEvent(state.file, user.session ?? ''))}
            >
              Gönder
            </IonButton>
          </div>
        )}
      </IonFooter>
    </IonPage>
  );
}

/**
 * Expects progress as a percentage from 0 to 100, the range announced to assistive technology. The
 * fill leaves 16px of the track free even when complete: in a 316px track, 50 gives (316 - 16) *
 * 50 / 100 = 150px and 100 gives 300px.
 */
function buildprogressBar(progress: number, message: string) {
  return (
    <div className="tb-upload__progress" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
      <div className="tb-upload__progress-bar" style={{ width: `calc((100% - 16px) * ${progress} / 100)` }} />
      <span className="tb-upload__progress-label" data-testid="upload-progress">
        {progressLabel(message, progress)}
      </span>
    </div>
  );
}
