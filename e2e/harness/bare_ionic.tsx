// The start benchmark's peer: an Ionic React page with nothing of the app, a sign-in form of the same
// fields, built and served the same way as the app.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function BareForm() {
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <form style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }} onSubmit={(e) => e.preventDefault()}>
          <img src={import.meta.env.BASE_URL + 'assets/images/logolar/kivra-koyu.png'} alt="" style={{ width: 160 }} />
          <input placeholder="Kullanıcı adı" aria-label="Kullanıcı adı" />
          <input placeholder="Şifre" aria-label="Şifre" type="password" />
          <button type="submit">GİRİŞ</button>
        </form>
      </IonContent>
    </IonPage>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <IonApp>
        <BareForm />
      </IonApp>
    </StrictMode>,
  );
}
