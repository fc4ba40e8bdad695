/*
 * Defines the events that drive the authentication bloc. The literal kind lets its switch narrow
 * the union, and assertNever there makes an unhandled new event a type error.
 */
import type { User } from '../../models/user';
import { EquatableBase } from '../../utils/equatable';

/** The application has started: look for a remembered user. */
export class AppLoaded extends EquatableBase {
  readonly kind = 'AppLoaded' as const;
}

export class UserLoggedIn extends EquatableBase {
  readonly kind = 'UserLoggedIn' as const;

  constructor(readonly user: User) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class UserLoggedOut extends EquatableBase {
  readonly kind = 'UserLoggedOut' as const;
}

export type AuthenticationEvent = AppLoaded | UserLoggedIn | UserLoggedOut;
