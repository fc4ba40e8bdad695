/*
 * Keeps the root authentication machine and the repository within reach of the sign-in form while
 * the machine itself stays in LoginInitial, its one state.
 */
import type { AuthenticationRepository } from '../../repository/authentication_repository';
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import { assertNever } from '../../utils/assert_never';
import { Bloc } from '../bloc';
import type { LoginEvent } from './login_event';
import { LoginInitial, type LoginState } from './login_state';

/** Carries the root authentication machine and repository to the sign-in form. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    readonly authenticationBloc: AuthenticationBloc,
    readonly authenticationService: AuthenticationRepository,
  ) {
    super(new LoginInitial());
  }

  protected onEvent(event: LoginEvent): void {
    // Since LoginEvent is never, this branch has no value to handle.
    assertNever(event);
  }
}
