import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import { MultiProvider, provide, providerKey, useProvided, type ProviderSpec } from '../widgets/bloc_provider';

/** The signed-in user of the scope. */
export const SignedInUserKey = providerKey<User>('SignedInUser');
/** The settings read from `ConfigBloc` at sign-in. */
export const SignedInSettingsKey = providerKey<ApplicationSettings>('SignedInSettings');

/**
 * What the signed-in scope provides: the user and the settings of this sign-in.
 * The repositories and state machines of the file list join this list, the
 * repositories created on first use and the list machines created at once.
 */
export function signedInProviders(user: User, settings: ApplicationSettings): ProviderSpec<unknown>[] {
  return [provide({ token: SignedInUserKey, value: user }), provide({ token: SignedInSettingsKey, value: settings })];
}

/** The signed-in scope around the first page after sign-in; discarded at sign-out. */
export function buildMultiRepositoryProvider(user: User, settings: ApplicationSettings) {
  return (
    <MultiProvider providers={signedInProviders(user, settings)}>
      <SignedInScreen />
    </MultiProvider>
  );
}

/** The page shown after sign-in until the file list takes its place. */
function SignedInScreen() {
  const user = useProvided(SignedInUserKey);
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
