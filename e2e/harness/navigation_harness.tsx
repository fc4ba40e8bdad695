/*
 * Mounts a two-page app on the navigator so that the back action can be tried in a browser against
 * a pushed page, a name dialog and an alert. The root page pushes the second page, which registers
 * its own back handler and can open either overlay; the name given in the dialog ends up as text
 * on that page. One navigator sits inside another, and the outer one alone receives the back
 * button object tied to the window's history.
 */
import { IonApp, IonButton, setupIonicReact, useIonAlert } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app.css';
import { backPriority, onBackButton, WindowHistory } from '../../src/platform/back_button';
import { HistoryBackButton } from '../../src/navigation/history_back_button';
import { systemTimers } from '../../src/platform/timers';
import { CustomPageRoute, Navigator, useNavigator } from '../../src/navigation/page_routes';
import { useNameDialog } from '../../src/widgets/name_dialog';

// Ionic leaves its own back handling off in a plain browser unless it is asked for, so it is
// switched on here.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** Closes itself on the back action with a handler of its own, as the media pages do. */
function PushedPage() {
  const navigator = useNavigator();
  // What onBackButton returns becomes the effect's cleanup, which React runs when the page
  // unmounts or gets another navigator.
  useEffect(() => onBackButton(backPriority.page, () => navigator.pop()), [navigator]);
  const { getProjectName, dialog } = useNameDialog();
  const [presentAlert] = useIonAlert();
  // Starts empty, so a dialog that ends without a name can still be told apart: String() turns
  // null into the visible text 'null'.
  const [answer, setAnswer] = useState('');
  return (
    <div data-testid="pushed-page">
      <h1>İkinci sayfa</h1>
      <IonButton onClick={() => void getProjectName('Saha').then((name) => setAnswer(String(name)))}>İsim sor</IonButton>
      <IonButton onClick={() => void presentAlert({ header: 'Dikkat', message: 'Emin misiniz?', buttons: ['Tamam'] })}>Uyar</IonButton>
      <p data-testid="answer">{answer}</p>
      {dialog}
    </div>
  );
}

function RootPage() {
  const navigator = useNavigator();
  return (
    <div data-testid="root-page">
      <h1>İlk sayfa</h1>
      <IonButton onClick={() => navigator.push(new CustomPageRoute(<PushedPage />))}>Sayfayı aç</IonButton>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    {/* As in the application: the signed-in scope's navigator inside the first page of the root one. */}
    <Navigator
      initialRoute={new CustomPageRoute(<Navigator initialRoute={new CustomPageRoute(<RootPage />)} timers={systemTimers} />)}
      backButton={new HistoryBackButton(new WindowHistory(window))}
      timers={systemTimers}
    />
  </IonApp>,
);
