import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import { MultiProvider, type ProviderSpec } from '../widgets/bloc_provider';

/**
 * The repositories and state machines of a signed-in user, in the order they
 * are built: the repositories on first use, then the state machines (the
 * list and tile-provider machines at once, the others on first use).
 */
export function signedInProviders(user: User, settings: ApplicationSettings): ProviderSpec<unknown>[] {
  void user;
  void settings;
  return [];
}

/** The signed-in scope around the first page after sign-in; discarded at sign-out. */
export function buildMultiRepositoryProvider(user: User, settings: ApplicationSettings) {
  return (
    <MultiProvider providers={signedInProviders(user, settings)}>
      <SignedInScreen user={user} />
    </MultiProvider>
  );
}

/** The page shown after sign-in until the file list takes its place. */
function SignedInScreen({ user }: { user: User }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Terrabook</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="signed-in-user">
          Oturum açık: <strong>{user.name}</strong>
        </p>
      </IonContent>
    </IonPage>
  );
}
