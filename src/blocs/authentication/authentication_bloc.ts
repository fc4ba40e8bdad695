import type { User } from '../../models/user';
import type { AuthenticationRepository } from '../../repository/authentication_repository';
import { Bloc, type Emitter } from '../bloc';
import { AppLoaded, UserLoggedIn, UserLoggedOut, type AuthenticationEvent } from './authentication_event';
import {
  AuthenticationAuthenticated,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationNotAuthenticated,
  AuthenticationUserLoadedFromHive,
  type AuthenticationState,
} from './authentication_state';

/**
 * The map SDK's HTTP client on the mobile platforms, which takes the identity
 * cookie for its tile requests. The web has none: tiles carry the session.
 */
export interface MapHttpClient {
  setHttpClient(cookie: string, timeoutSeconds: number): Promise<void>;
}

/** Whether a user is remembered or signed in. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  user: User | null = null;

  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly mapHttpClient: MapHttpClient | null = null,
  ) {
    super(new AuthenticationInitial());
  }

  protected async onEvent(event: AuthenticationEvent, emit: Emitter<AuthenticationState>): Promise<void> {
    if (event instanceof AppLoaded) {
      emit(new AuthenticationLoading());
      this.user = await this.repository.getUserFromHive();
      emit(this.user !== null ? new AuthenticationUserLoadedFromHive(this.user) : new AuthenticationNotAuthenticated());
    } else if (event instanceof UserLoggedIn) {
      if (this.mapHttpClient !== null) {
        const cookie = 'VelmorIdentity=' + (event.user.velmorIdentity ?? '');
        this.mapHttpClient.setHttpClient(cookie, this.repository.settings.tileLoadTimeOut).catch(() => {});
      }
      this.user = event.user;
      emit(new AuthenticationAuthenticated(event.user));
    } else if (event instanceof UserLoggedOut) {
      await this.repository.signOut();
      emit(new AuthenticationNotAuthenticated());
    }
  }
}
