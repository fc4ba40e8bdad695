/*
 * Renders the settings page and runs its actions: going back, opening the legal notices and
 * signing out. Two route stacks are involved. Back and the notices viewer use the nearest
 * navigator, while sign-out acts on the root one, which holds the whole signed-in scope. Sign-out
 * runs in a fixed order of confirmation, event and route replacement, and the notices are read
 * into a string before a page is pushed for them.
 */
import { GpsSettingsSection } from '../widgets/gps_settings_section';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { AuthenticationBloc } from '../blocs/authentication/authentication_bloc';
import { UserLoggedOut } from '../blocs/authentication/authentication_event';
import { PlainPageRoute, useNavigator } from '../navigation/page_routes';
import { useAppServices } from '../widgets/app_services';
import { useBloc, useProvided } from '../widgets/bloc_provider';
import { useSnack } from '../widgets/snack';
import { WebViewerScreen } from '../widgets/web_viewer_screen';
import { AppRoutesKey } from './routes';
import { RootNavigatorKey } from './signed_in_keys';
import './settings_screen.css';

export const legalNoticesAsset = 'assets/htmlcontents/yasal_bildirimler.html';

/** Version, legal notices and sign-out. */
export function SettingScreen() {
  const navigator = useNavigator();
  const rootNavigator = useProvided(RootNavigatorKey);
  const routes = useProvided(AppRoutesKey);
  const authenticationBloc = useBloc(AuthenticationBloc);
  const { assets, log, build } = useAppServices();
  const [presentAlert] = useIonAlert();
  const showSnack = useSnack(3000);

  // Turns the callback-style alert into a yes/no promise. A promise settles once, so the first
  // resolve wins: after the confirm button, true stands even though onDidDismiss then resolves
  // false.
  const _confirmLogout = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Dikkat',
        message: 'Kullanıcı oturumunuz kapatılacaktır. Devam etmek istiyor musunuz?',
        buttons: [
          { text: 'İptal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Uygulamadan Çıkış yap', role: 'confirm', handler: () => resolve(true) },
        ],
        // Covers a dismissal without a button press, such as a tap on the backdrop. Without it the
        // promise would stay pending and signOut would never continue.
        onDidDismiss: () => resolve(false),
      });
    });

  const signOut = async () => {
    if (!(await _confirmLogout())) return;
    authenticationBloc.add(new UserLoggedOut());
    // Has to be the root stack: replacing on navigator would swap only this page and leave the
    // signed-in scope around it mounted.
    rootNavigator.pushReplacement(routes.signedOut());
  };

  const _loadHtmlFromAssets = async () => {
    let html: string;
    try {
      html = await assets.loadString(legalNoticesAsset);
    } catch (error) {
      // A failed read stops here with a log line and a message, so the push below runs only with
      // html assigned.
      log('Legal notices could not be read: ' + String(error));
      showSnack('Yasal bildirimler açılamadı.');
      return;
    }
    navigator.push(new PlainPageRoute(() => <WebViewerScreen html={html} title="Yasal Bildirimler" />));
  };

  return (
    <IonPage className="tb-settings">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Ayarlar</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tb-settings__content">
        <IonList lines="full" className="tb-settings__list">
          <IonItem>
            <IonLabel>Sürüm</IonLabel>
            <IonNote slot="end" data-testid="app-version">
              {build.appVersion}
            </IonNote>
          </IonItem>
          <GpsSettingsSection />
          <IonItemDivider className="tb-settings__section">Yasal</IonItemDivider>
          <IonItem button detail={false} onClick={() => void _loadHtmlFromAssets()}>
            <IonLabel>Yasal Bildirimler</IonLabel>
            <IonButton slot="end" fill="clear" aria-label="Yasal Bildirimler aç" onClick={(e) => {
              // The button sits inside a clickable item. If the click bubbled up, the item's
              // handler would load the notices again and push a second viewer.
              e.stopPropagation();
              void _loadHtmlFromAssets();
            }}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
            </IonButton>
          </IonItem>
        </IonList>
      </IonContent>
      <IonFooter className="tb-settings__footer">
        <IonButton className="tb-settings__logout" onClick={() => void signOut()}>
          ÇIKIŞ YAP
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
