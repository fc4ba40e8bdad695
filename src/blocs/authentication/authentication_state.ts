import type { User } from '../../models/user';
import { EquatableBase } from '../../utils/equatable';

export abstract class AuthenticationState extends EquatableBase {}

export class AuthenticationInitial extends AuthenticationState {}

export class AuthenticationLoading extends AuthenticationState {}

export class AuthenticationUserLoadedFromHive extends AuthenticationState {
  constructor(readonly user: User) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class AuthenticationAuthenticated extends AuthenticationState {
  constructor(readonly user: User) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class AuthenticationNotAuthenticated extends AuthenticationState {}
