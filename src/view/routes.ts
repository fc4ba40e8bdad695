import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import type { PageRoute } from '../navigation/page_routes';
import { providerKey } from '../widgets/bloc_provider';

/**
 * The pages that signing in and out move between, and the settings page. The
 * screens reach one another only through these (built in app_routes.tsx and
 * provided at the root), so no screen imports a screen that leads back to it.
 */
export interface AppRoutes {
  /** The signed-in scope around the dashboard, in place of the sign-in screen. */
  signedIn(user: User, settings: ApplicationSettings): PageRoute;
  /** The sign-in screen, in place of the signed-in scope. */
  signedOut(): PageRoute;
  /** The settings page above the dashboard. */
  settings(): PageRoute;
}

export const AppRoutesKey = providerKey<AppRoutes>('AppRoutes');
