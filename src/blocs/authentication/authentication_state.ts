/*
 * Defines the states the authentication bloc emits, told apart by their literal kind. A remembered
 * user and a fresh sign-in both carry the user but stay distinct.
 */
import type { User } from '../../models/user';
import { EquatableBase } from '../../utils/equatable';

export class AuthenticationInitial extends EquatableBase {
  readonly kind = 'AuthenticationInitial' as const;
}

export class AuthenticationLoading extends EquatableBase {
  readonly kind = 'AuthenticationLoading' as const;
}

export class AuthenticationUserLoadedFromHive extends EquatableBase {
  readonly kind = 'AuthenticationUserLoadedFromHive' as const;

  constructor(readonly user: User) {
    super();
  }

  /**
   * The user counts in comparisons, so the same kind of state with a different user is a change
   * and not dropped as a repeat.
   */
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class AuthenticationAuthenticated extends EquatableBase {
  readonly kind = 'AuthenticationAuthenticated' as const;

  constructor(readonly user: User) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class AuthenticationNotAuthenticated extends EquatableBase {
  readonly kind = 'AuthenticationNotAuthenticated' as const;
}

export type AuthenticationState =
  | AuthenticationInitial
  | AuthenticationLoading
  | AuthenticationUserLoadedFromHive
  | AuthenticationAuthenticated
  | AuthenticationNotAuthenticated;
