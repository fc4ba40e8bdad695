import { EquatableBase } from '../../utils/equatable';

/** The sign-in form sends no events; the type exists for the machine's signature. */
export abstract class LoginEvent extends EquatableBase {}
