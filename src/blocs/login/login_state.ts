/*
 * Gives the sign-in machine its single state, marked by kind.
 */
import { EquatableBase } from '../../utils/equatable';

export class LoginInitial extends EquatableBase {
  readonly kind = 'LoginInitial' as const;
}

export type LoginState = LoginInitial;
