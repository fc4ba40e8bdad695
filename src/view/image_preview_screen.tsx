/*
 * Loads one photo through a bloc of its own, shows it and lets the user delete it after a
 * confirmation. The outer component creates the bloc and the inner view follows its state: loaded
 * bytes become a URL for the image, and the phase "deleted" closes the page. Every way out runs
 * through onClose, whose value tells the caller whether the photo is gone.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import { arrowBack, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ImagePreviewBloc } from '../blocs/imagepreview/image_preview_bloc';
import { ImagePreviewDeleteConfirmedEvent, ImagePreviewLoadEvent } from '../blocs/imagepreview/image_preview_event';
import { backPriority, onBackButton } from '../platform/back_button';
import { BlocProvider, useBloc, useBlocState, useProvided } from '../widgets/bloc_provider';
import { MediaServicesKey } from '../widgets/media_services';
import { ZoomableImage } from '../widgets/zoomable_image';

export interface ImagePreviewScreenProps {
  filePath: string;
  /** "delete" after a confirmed deletion, null otherwise. */
  onClose: (value: string | null) => void;
}

/** A stored photo filling the screen, with pinch zoom and pan, and its deletion. */
export function ImagePreviewScreen(props: ImagePreviewScreenProps) {
  const { media } = useProvided(MediaServicesKey);
  return (
    <BlocProvider
      token={ImagePreviewBloc}
      create={() => {
        // The load is requested at creation, so the view has nothing to start by itself. The path
        // is read only here: a later change of filePath alone does not reload the photo.
        const bloc = new ImagePreviewBloc(props.filePath, media);
        bloc.add(new ImagePreviewLoadEvent());
        return bloc;
      }}
    >
      <ImagePreviewView {...props} />
    </BlocProvider>
  );
}

function ImagePreviewView({ onClose }: ImagePreviewScreenProps) {
  const { urls } = useProvided(MediaServicesKey);
  const bloc = useBloc(ImagePreviewBloc);
  const state = useBlocState(bloc);
  const [presentAlert] = useIonAlert();
  const [src, setSrc] = useState<string | null>(null);
  // The device's back button does the same as the arrow in the toolbar. The handler is registered
  // anew when onClose changes, so it does not call an outdated one.
  useEffect(() => onBackButton(backPriority.page, () => onClose(null)), [onClose]);

  useEffect(() => {
    if (!state.image) return;
    // The URL holds on to the image data until it is revoked. The cleanup does that when another
    // image arrives or the page closes, and React runs it before the next URL is created.
    const url = urls.create(state.image.bytes, state.image.mimeType);
    setSrc(url);
    return () => urls.revoke(url);
  }, [state.image, urls]);

  useEffect(() => {
    // The page closes on the bloc's report rather than on the button press, so it stays open for
    // as long as the deletion has not gone through.
    if (state.phase === 'deleted') onClose('delete');
  }, [state.phase, onClose]);

  // Nothing is deleted here: the destructive button only adds the event, and cancelling leaves the
  // bloc untouched.
  const confirmDelete = () =>
    void presentAlert({
      header: 'Dikkat',
      message: 'Resim kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
      buttons: [
        { text: 'İptal', role: 'cancel' },
        { text: 'Sil', role: 'destructive', handler: () => bloc.add(new ImagePreviewDeleteConfirmedEvent()) },
      ],
    });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => onClose(null)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Resim Ön izleme</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Resmi sil" onClick={confirmDelete}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.phase === 'missing' && <p className="ion-padding">Resim bulunamadı</p>}
        {src && <ZoomableImage src={src} alt="Fotoğraf" />}
        <span hidden data-testid="preview-phase">
          {state.phase}
        </span>
      </IonContent>
    </IonPage>
  );
}
