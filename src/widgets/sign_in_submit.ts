/** What the card sends on submit. */
export interface SignInCardData {
  name: string;
  password: string;
  rememberMe: boolean;
}

export type SignInMode = 'login' | 'signup' | 'recover';

/** The form as it stands when submitted. */
export interface SignInForm extends SignInCardData {
  readonly mode: SignInMode;
}

export interface SignInHandlers {
  /** Returns the message of a failed check, or null. */
  userValidator(text: string): string | null;
  passwordValidator(text: string): string | null;
  /** Answers an empty text on success, otherwise the message to show. */
  onLogin(data: SignInCardData): Promise<string>;
  /** Answers the message to show; sign-up and recovery never count as done here. */
  onSignup(data: SignInCardData): Promise<string>;
  onRecoverPassword(name: string): Promise<string>;
}

/** The field messages of a submit; the password is not checked (undefined) when recovering a password. */
export interface SignInFieldErrors {
  readonly name: string | null;
  readonly password: string | null | undefined;
}

export function validateSignIn(form: SignInForm, handlers: Pick<SignInHandlers, 'userValidator' | 'passwordValidator'>): SignInFieldErrors {
  const name = handlers.userValidator(form.name);
  if (form.mode === 'recover') return { name, password: undefined };
  return { name, password: handlers.passwordValidator(form.password) };
}

export function hasFieldErrors(errors: SignInFieldErrors): boolean {
  return Boolean(errors.name) || Boolean(errors.password);
}

/** What came of a valid submit: a notice (recovery, sign-up), a failure to show, or a sign-in. */
export type SignInOutcome = { readonly kind: 'notice'; readonly message: string } | { readonly kind: 'error'; readonly message: string } | { readonly kind: 'signedIn' };

/** Sends a valid form to its mode's handler. A sign-in that throws counts as failed with the failure's text. */
export async function sendSignIn(form: SignInForm, handlers: SignInHandlers): Promise<SignInOutcome> {
  if (form.mode === 'recover') return { kind: 'notice', message: await handlers.onRecoverPassword(form.name) };
  const data = { name: form.name, password: form.password, rememberMe: form.rememberMe };
  if (form.mode === 'signup') return { kind: 'notice', message: await handlers.onSignup(data) };
  let result: string;
  try {
    result = await handlers.onLogin(data);
  } catch (failure) {
    result = failure instanceof Error && failure.message ? failure.message : String(failure);
  }
  return result === '' ? { kind: 'signedIn' } : { kind: 'error', message: result };
}
