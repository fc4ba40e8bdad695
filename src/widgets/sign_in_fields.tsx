/*
 * Draws the inside of the sign-in form in two pieces, the fields and the buttons, both steered by
 * the mode and by whether a submit is under way. Neither keeps state: values and errors come in as
 * props and each edit goes out through a setter. The submit button has no click handler and relies
 * on the form element around it, while the other buttons are of type button so that a press does
 * not submit.
 */
import { IonSpinner } from '@ionic/react';
import type { SignInMode } from './sign_in_submit';
import type { SignInPhase } from './use_sign_in_form';

/** The texts the card shows. */
export interface SignInCardMessages {
  /**
   * The hints serve as placeholder and as accessible name, since the text inputs have no visible
   * label of their own.
   */
  userHint: string;
  passwordHint: string;
  confirmPasswordHint: string;
  forgotPasswordButton: string;
  /**
   * This text and signupButton each have two places: one labels the submit button of its own mode,
   * the other the button that leads to that mode.
   */
  loginButton: string;
  signupButton: string;
  recoverPasswordButton: string;
  /**
   * Labels the way back from recover mode; the way back from signup carries loginButton instead.
   */
  goBackButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  rememberMe: string;
}

export interface SignInFieldValues {
  name: string;
  password: string;
  confirm: string;
  rememberMe: boolean;
  setName(value: string): void;
  setPassword(value: string): void;
  setConfirm(value: string): void;
  setRememberMe(value: boolean): void;
}

/** The card's fields for its mode: user name, then password and remember-me, or the confirmation when signing up. */
export function SignInFields(props: {
  texts: SignInCardMessages;
  mode: SignInMode;
  /**
   * Locks the inputs and the forgot-password button. The card passes true for each phase but idle,
   * so the fields stay locked during success as well.
   */
  busy: boolean;
  fields: SignInFieldValues;
  /**
   * With null or an empty text no error is drawn, and aria-invalid becomes undefined, which makes
   * React leave the attribute out.
   */
  messages: { nameError: string | null; passwordError: string | null };
  onForgotPassword(): void;
}) {
  // The name input keeps its place among the children in all three modes, so React keeps the same
  // element when the mode changes. The password input is likewise shared by login and signup, and
  // only its autoComplete changes, telling a password manager whether to fill in a stored password
  // or offer a new one.
  const { texts: m, mode, busy, fields, messages } = props;
  return (
    <>
      {mode === 'recover' && (
        <div className="tb-signin__intro">
          <h2>{m.recoverPasswordIntro}</h2>
          <p>{m.recoverPasswordDescription}</p>
        </div>
      )}
      <label className="tb-signin__field">
        <input
          name="username"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={m.userHint}
          aria-label={m.userHint}
          aria-invalid={messages.nameError ? true : undefined}
          value={fields.name}
          disabled={busy}
          onChange={(e) => fields.setName(e.target.value)}
        />
        {messages.nameError && <span className="tb-signin__error">{messages.nameError}</span>}
      </label>
      {mode !== 'recover' && (
        <label className="tb-signin__field">
          <input
            name="password"
            type="password"
            autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
            placeholder={m.passwordHint}
            aria-label={m.passwordHint}
            aria-invalid={messages.passwordError ? true : undefined}
            value={fields.password}
            disabled={busy}
            onChange={(e) => fields.setPassword(e.target.value)}
          />
          {messages.passwordError && <span className="tb-signin__error">{messages.passwordError}</span>}
        </label>
      )}
      {mode === 'signup' && (
        <label className="tb-signin__field">
          <input
            name="confirm"
            type="password"
            autoComplete="new-password"
            placeholder={m.confirmPasswordHint}
            aria-label={m.confirmPasswordHint}
            value={fields.confirm}
            disabled={busy}
            onChange={(e) => fields.setConfirm(e.target.value)}
          />
        </label>
      )}
      {mode === 'login' && (
        <>
          <label className="tb-signin__remember">
            <input type="checkbox" role="switch" checked={fields.rememberMe} disabled={busy} onChange={(e) => fields.setRememberMe(e.target.checked)} />
            <span className="tb-signin__switch" aria-hidden="true" />
            <span>{m.rememberMe}</span>
          </label>
          <button type="button" className="tb-signin__link" disabled={busy} onClick={props.onForgotPassword}>
            {m.forgotPasswordButton}
          </button>
        </>
      )}
    </>
  );
}

/** The submit button (a spinner while busy, a tick on success) and the button to the other mode. */
export function SignInButtons(props: { texts: SignInCardMessages; mode: SignInMode; phase: SignInPhase; onSwitchMode(mode: SignInMode): void }) {
  const { texts: m, mode, phase } = props;
  // Success counts as busy too, so the form can't be submitted again from this button while the
  // tick shows.
  const busy = phase !== 'idle';
  // In signup mode, for example, the submit button reads signupButton and the button below it
  // reads loginButton and leads back to login.
  const label = mode === 'login' ? m.loginButton : mode === 'signup' ? m.signupButton : m.recoverPasswordButton;
  return (
    <>
      {/* The button keeps its name while it spins or shows the tick, so it is still "GİRİŞ" to a screen reader. */}
      <button type="submit" className="tb-signin__submit" disabled={busy} aria-busy={phase === 'busy'} aria-label={label}>
        {phase === 'busy' ? <IonSpinner name="circular" className="tb-signin__spinner" aria-hidden="true" /> : phase === 'success' ? <span aria-hidden="true">✓</span> : label}
      </button>
      {mode === 'login' ? (
        <button type="button" className="tb-signin__switch-mode" disabled={busy} onClick={() => props.onSwitchMode('signup')}>
          {m.signupButton}
        </button>
      ) : (
        <button type="button" className="tb-signin__switch-mode" disabled={busy} onClick={() => props.onSwitchMode('login')}>
          {mode === 'signup' ? m.loginButton : m.goBackButton}
        </button>
      )}
    </>
  );
}
