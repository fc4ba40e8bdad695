/*
 * Gives the media flows promises in place of screens: each question or page is opened by a call
 * and resolves with the user's answer. Recorder and preview are pushed as routes, choices use
 * Ionic's sheet and alert, and the note dialog is held in state and returned as `dialogs`. Without
 * `dialogs` in the page, a note request would wait unanswered.
 */
import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { MediaUiContext } from '../blocs/map/media_ui_context';
import { PlainPageRoute, useNavigator } from '../navigation/page_routes';
import { devicePixelRatio, isIosPlatform } from '../platform/map/screen_metrics';
import { ImagePreviewScreen } from '../view/image_preview_screen';
import { SimpleRecorder } from '../view/sound_recorder_screen';
import { mediumIcons } from './medium_icons';
import { NoteDialog } from './note_dialog';

/**
 * A note dialog in progress, together with the promise callback that its closing must settle.
 */
interface OpenNote {
  text: string | null;
  onSave: (text: string) => Promise<void>;
  resolve: (result: string | null) => void;
}

/**
 * The media flows' view of the screen: the note dialog, the recorder and
 * photo preview pages, and the question where a photo goes. Render `dialogs`
 * somewhere in the page.
 */
export function useMediaUiContext(): { mediaUiContext: MediaUiContext; dialogs: ReactNode } {
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  const [presentActionSheet] = useIonActionSheet();
  const [note, setNote] = useState<OpenNote | null>(null);
  // The memoized context outlives single renders, so it reaches the open note through this ref;
  // the `note` it closed over would be out of date.
  const current = useRef(note);
  current.current = note;

  const mediaUiContext = useMemo<MediaUiContext>(() => {
    /** Pushes a page built with its close callback; resolves with the value it closes with. */
    const pushForValue = (build: (close: (value: string | null) => void) => ReactNode) =>
      new Promise<string | null>((resolve) => {
        // A second call, such as a double tap on close, would otherwise pop the page underneath as
        // well.
        let closed = false;
        const close = (value: string | null) => {
          if (closed) return;
          closed = true;
          navigator.pop();
          resolve(value);
        };
        navigator.push(new PlainPageRoute(() => build(close)));
      });
    return {
      // A getter, so the memoized object reports the ratio at the time of reading.
      get devicePixelRatio() {
        return devicePixelRatio();
      },
      get isIos() {
        return isIosPlatform();
      },
      chooseMedium: (media) =>
        new Promise<number | null>((resolve) => {
          // Holds the index in `media`: the third entry gives 2, and cancelling leaves null. Index
          // 0 is a valid choice, so callers must compare with null.
          let chosen: number | null = null;
          void presentActionSheet({
            header: 'Bu konumdaki medya',
            buttons: [
              ...media.map((medium, index) => ({ text: medium.label, icon: mediumIcons[medium.kind], handler: () => void (chosen = index) })),
              { text: 'İptal', role: 'cancel' },
            ],
            // Opened only once the sheet is gone, so the back action closes the medium and not the sheet.
            onDidDismiss: () => resolve(chosen),
          });
        }),
      showNoteDialog: (text, onSave) =>
        new Promise<string | null>((resolve) => {
          // A new request replaces the open dialog, whose caller would wait forever if it were not
          // answered with null first.
          current.current?.resolve(null);
          setNote({ text, onSave, resolve });
        }),
      openRecorder: (filePath) => pushForValue((close) => <SimpleRecorder filePath={filePath} onClose={close} />),
      openImagePreview: (filePath) => pushForValue((close) => <ImagePreviewScreen filePath={filePath} onClose={close} />),
      choosePhotoPosition: () =>
        new Promise<boolean>((resolve) => {
          // True means the place where the photo was taken, false the centre of the screen. Just
          // the two buttons resolve the promise, so a tap on the backdrop must not close the
          // alert.
          void presentAlert({
            header: 'Fotoğrafın konumu',
            message: 'Fotoğraf çekildiği yerin konumunu taşıyor. Nereye eklensin?',
            backdropDismiss: false,
            buttons: [
              { text: 'Ekranın ortasına', handler: () => resolve(false) },
              { text: 'Çekildiği yere', handler: () => resolve(true) },
            ],
          });
        }),
    };
  }, [navigator, presentAlert, presentActionSheet]);

  const dialogs = note ? (
    <NoteDialog
      initialText={note.text}
      onSave={note.onSave}
      onClose={(result) => {
        setNote(null);
        note.resolve(result);
      }}
    />
  ) : null;
  return { mediaUiContext, dialogs };
}
