import { lazyScreen } from '../navigation/lazy_screen';
import { FadePageRoute, PlainPageRoute } from '../navigation/page_routes';
import { LoginScreen } from './login_screen';
import type { AppRoutes } from './routes';

/**
 * The one place that names the screens of sign-in, sign-out and settings. Everything past the sign-in
 * is loaded once it is first shown, so the first start fetches the sign-in alone; `beforeSignedIn` is
 * done before the first signed-in screen shows (and again after it failed).
 */
export function createAppRoutes(beforeSignedIn: () => Promise<void> = () => Promise.resolve()): AppRoutes {
  const SignedInScope = lazyScreen(async () => {
    const [scope] = await Promise.all([import('./signed_in_scope'), beforeSignedIn()]);
    return scope.SignedInScope;
  });
  const SettingScreen = lazyScreen(() => import('./settings_screen').then((m) => m.SettingScreen));
  return {
    signedIn: (user, settings) => new FadePageRoute(() => <SignedInScope user={user} settings={settings} />),
    signedOut: () => new PlainPageRoute(() => <LoginScreen />),
    settings: () => new PlainPageRoute(() => <SettingScreen />),
  };
}
