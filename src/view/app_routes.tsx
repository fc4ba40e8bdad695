import { FadePageRoute, PlainPageRoute } from '../navigation/page_routes';
import { LoginScreen } from './login_screen';
import type { AppRoutes } from './routes';
import { SettingScreen } from './settings_screen';
import { buildMultiRepositoryProvider } from './signed_in_scope';

/** The one place that names the screens of sign-in, sign-out and settings. */
export const appRoutes: AppRoutes = {
  signedIn: (user, settings) => new FadePageRoute(() => buildMultiRepositoryProvider(user, settings)),
  signedOut: () => new PlainPageRoute(() => <LoginScreen />),
  settings: () => new PlainPageRoute(() => <SettingScreen />),
};
