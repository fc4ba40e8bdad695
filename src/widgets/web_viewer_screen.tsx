import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/page_routes';

/** The HTML as a data address of type text/html in UTF-8. */
export function htmlDataUrl(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/**
 * Shows an HTML text in an embedded frame. The frame is sandboxed without
 * scripts: the text is shown, nothing in it runs.
 */
export function WebViewerScreen({ html, title }: { html: string; title: string }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <iframe
          className="tb-web-viewer"
          title={title}
          sandbox=""
          referrerPolicy="no-referrer"
          src={htmlDataUrl(html)}
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
        />
      </IonContent>
    </IonPage>
  );
}
