import { lazyScreen } from '../navigation/lazy_screen';
import { FadePageRoute, PlainPageRoute } from '../navigation/page_routes';
import { LoginScreen } from './login_screen';
import type { AppRoutes } from './routes';

// Everything past the sign-in is loaded once it is needed: the first start fetches the sign-in alone.
const SignedInScope = lazyScreen(() => import('./signed_in_scope').then((m) => m.SignedInScope));
const SettingScreen = lazyScreen(() => import('./settings_screen').then((m) => m.SettingScreen));

/** The one place that names the screens of sign-in, sign-out and settings. */
export const appRoutes: AppRoutes = {
  signedIn: (user, settings) => new FadePageRoute(() => <SignedInScope user={user} settings={settings} />),
  signedOut: () => new PlainPageRoute(() => <LoginScreen />),
  settings: () => new PlainPageRoute(() => <SettingScreen />),
};
