import { IonApp, IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useState } from 'react';

export type OtherTabCase = 'openElsewhere' | 'takenOver';

const texts: Record<OtherTabCase, { title: string; body: string }> = {
  openElsewhere: {
    title: 'Terrabook başka bir sekmede açık',
    body: 'Uygulama aynı anda yalnız bir sekmede çalışabilir. Bu sekmede kullanırsanız diğer sekmedeki uygulama kapanır; kaydedilmiş her şey korunur, kaydedilmemiş değişiklikler kaybolur.',
  },
  takenOver: {
    title: 'Terrabook başka bir sekmede açıldı',
    body: 'Bu sekmedeki uygulama kapatıldı; kaydedilmiş her şey diğer sekmede. Bu sekmede devam etmek için uygulamayı buraya alabilirsiniz.',
  },
};

export interface OtherTabScreenProps {
  case: OtherTabCase;
  /** Takes the app to this tab; resolves when it has it. */
  onTakeOver: () => Promise<void> | void;
  /** Tries to close the tab; false when the browser does not let a page close its own tab. */
  onClose: () => boolean;
}

/** Shown in place of the app while another tab of the same origin has it open. */
export function OtherTabScreen(props: OtherTabScreenProps) {
  const [busy, setBusy] = useState(false);
  const [closeRefused, setCloseRefused] = useState(false);
  const { title, body } = texts[props.case];
  const takeOver = () => {
    setBusy(true);
    void Promise.resolve(props.onTakeOver()).finally(() => setBusy(false));
  };
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <div role="alert" data-testid="other-tab" data-case={props.case} style={{ maxWidth: 420, margin: '15vh auto 0', textAlign: 'center' }}>
            <h2>{title}</h2>
            <p>{body}</p>
            {busy ? (
              <p>
                <IonSpinner name="circular" aria-label="Diğer sekme kapatılıyor" />
              </p>
            ) : (
              <>
                <IonButton expand="block" onClick={takeOver}>
                  Bu sekmede kullan
                </IonButton>
                <IonButton expand="block" fill="outline" onClick={() => setCloseRefused(!props.onClose())}>
                  Kapat
                </IonButton>
              </>
            )}
            {closeRefused ? <p>Tarayıcı bu sekmeyi kapatmaya izin vermiyor; sekmeyi kendiniz kapatabilirsiniz.</p> : null}
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
