import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import type { NavigatorHandle } from '../navigation/page_routes';
import { providerKey } from '../widgets/bloc_provider';

/** The signed-in user of the scope. */
export const SignedInUserKey = providerKey<User>('SignedInUser');
/** The settings read from `ConfigBloc` at sign-in. */
export const SignedInSettingsKey = providerKey<ApplicationSettings>('SignedInSettings');
/** The root route stack, which sign-out replaces the dashboard on (the dashboard has a stack of its own). */
export const RootNavigatorKey = providerKey<NavigatorHandle>('RootNavigator');
