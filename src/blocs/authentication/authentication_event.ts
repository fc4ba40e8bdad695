import type { User } from '../../models/user';
import { EquatableBase } from '../../utils/equatable';

export abstract class AuthenticationEvent extends EquatableBase {}

/** The application has started: look for a remembered user. */
export class AppLoaded extends AuthenticationEvent {}

export class UserLoggedIn extends AuthenticationEvent {
  constructor(readonly user: User) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class UserLoggedOut extends AuthenticationEvent {}
