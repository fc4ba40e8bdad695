import type { User } from '../../models/user';
import type { AuthenticationRepository } from '../../repository/authentication_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import type { AuthenticationEvent, UserLoggedIn } from './authentication_event';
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
    switch (event.kind) {
      case 'AppLoaded':
        return this.onAppLoaded(emit);
      case 'UserLoggedIn':
        return this.onUserLoggedIn(event, emit);
      case 'UserLoggedOut':
        return this.onUserLoggedOut(emit);
      default:
        return assertNever(event);
    }
  }

  private async onAppLoaded(emit: Emitter<AuthenticationState>): Promise<void> {
    emit(new AuthenticationLoading());
    this.user = await this.repository.getUserFromHive();
    emit(this.user !== null ? new AuthenticationUserLoadedFromHive(this.user) : new AuthenticationNotAuthenticated());
  }

  private onUserLoggedIn(event: UserLoggedIn, emit: Emitter<AuthenticationState>): void {
    if (this.mapHttpClient !== null) {
      const cookie = 'VelmorIdentity=' + (event.user.velmorIdentity ?? '');
      // The sign-in stands without it, but tiles would then fail: the user is told.
      this.mapHttpClient
        .setHttpClient(cookie, this.repository.settings.tileLoadTimeOut)
        .catch((error: unknown) => reportError(error, 'Harita istemcisi ayarlanamadı', 'AuthenticationBloc'));
    }
    this.user = event.user;
    emit(new AuthenticationAuthenticated(event.user));
  }

  private async onUserLoggedOut(emit: Emitter<AuthenticationState>): Promise<void> {
    await this.repository.signOut();
    emit(new AuthenticationNotAuthenticated());
  }
}
