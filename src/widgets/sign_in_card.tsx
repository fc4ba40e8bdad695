import { IonSpinner } from '@ionic/react';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import type { Timers } from '../platform/timers';
import { useTimers } from './app_services';
import './sign_in_card.css';

/** The texts the card shows. */
export interface SignInCardMessages {
  userHint: string;
  passwordHint: string;
  confirmPasswordHint: string;
  forgotPasswordButton: string;
  loginButton: string;
  signupButton: string;
  recoverPasswordButton: string;
  goBackButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  rememberMe: string;
}

export interface SignInCardData {
  name: string;
  password: string;
  rememberMe: boolean;
}

export interface SignInCardProps {
  title: string;
  logo: string;
  /** Page background, primary (buttons, accents) and title colour. */
  pageColor: string;
  primaryColor: string;
  titleColor: string;
  messages: SignInCardMessages;
  initialName: string;
  initialPassword: string;
  initialRememberMe: boolean;
  /** Returns the message of a failed check, or null. */
  userValidator(text: string): string | null;
  passwordValidator(text: string): string | null;
  /** Answers an empty text on success, otherwise the message to show. */
  onLogin(data: SignInCardData): Promise<string>;
  /** Called once the success animation after a successful sign-in has finished. */
  onSubmitAnimationCompleted(): void;
  /** Answers the message to show; sign-up and recovery never count as done here. */
  onSignup(data: SignInCardData): Promise<string>;
  onRecoverPassword(name: string): Promise<string>;
  /** The application's timers unless given. */
  timers?: Timers;
}

/** Lets code submit the card as if the submit button had been pressed. */
export interface SignInCardHandle {
  submit(): void;
}

type Mode = 'login' | 'signup' | 'recover';
type Phase = 'idle' | 'busy' | 'success';

const successAnimationMs = 600;

/** A sign-in card: user name, password, remember-me, password recovery and sign-up modes. */
export const SignInCard = forwardRef<SignInCardHandle, SignInCardProps>(function SignInCard(props, ref) {
  const { messages: m } = props;
  const timers = useTimers(props.timers);
  const [mode, setMode] = useState<Mode>('login');
  const [name, setName] = useState(props.initialName);
  const [password, setPassword] = useState(props.initialPassword);
  const [confirm, setConfirm] = useState('');
  const [rememberMe, setRememberMe] = useState(props.initialRememberMe);
  const [nameError, setNameError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const mounted = useRef(true);

  // The latest values, for a submit started from code.
  const latest = useRef({ mode, name, password, confirm, rememberMe, phase });
  latest.current = { mode, name, password, confirm, rememberMe, phase };
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(): Promise<void> {
    const s = latest.current;
    const p = propsRef.current;
    if (s.phase !== 'idle') return;
    setError(null);
    setNotice(null);
    if (s.mode === 'recover') {
      const ne = p.userValidator(s.name);
      setNameError(ne);
      if (ne) return;
      setPhase('busy');
      const message = await p.onRecoverPassword(s.name);
      if (!mounted.current) return;
      setPhase('idle');
      setNotice(message);
      return;
    }
    const ne = p.userValidator(s.name);
    const pe = p.passwordValidator(s.password);
    setNameError(ne);
    setPasswordError(pe);
    if (ne || pe) return;
    setPhase('busy');
    const data = { name: s.name, password: s.password, rememberMe: s.rememberMe };
    if (s.mode === 'signup') {
      const message = await p.onSignup(data);
      if (!mounted.current) return;
      setPhase('idle');
      setNotice(message);
      return;
    }
    let result: string;
    try {
      result = await p.onLogin(data);
    } catch (failure) {
      result = failure instanceof Error && failure.message ? failure.message : String(failure);
    }
    if (!mounted.current) return;
    if (result !== '') {
      setPhase('idle');
      setError(result);
      return;
    }
    setPhase('success');
    timers.setTimeout(() => {
      if (mounted.current) propsRef.current.onSubmitAnimationCompleted();
    }, successAnimationMs);
  }

  useImperativeHandle(ref, () => ({ submit: () => void submit() }), []);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  const switchMode = (next: Mode) => {
    if (phase !== 'idle') return;
    setMode(next);
    setError(null);
    setNotice(null);
    setNameError(null);
    setPasswordError(null);
  };

  const busy = phase !== 'idle';
  const style = {
    '--tb-card-primary': props.primaryColor,
    '--tb-card-title': props.titleColor,
    '--tb-card-page': props.pageColor,
  } as CSSProperties;

  return (
    <div className="tb-signin" style={style}>
      <div className="tb-signin__header">
        <img className="tb-signin__logo" src={props.logo} alt="" />
        {props.title !== '' && <h1 className="tb-signin__title">{props.title}</h1>}
      </div>
      <form className={`tb-signin__card tb-signin__card--${phase}`} onSubmit={onSubmit} noValidate>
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
            aria-invalid={nameError ? true : undefined}
            value={name}
            disabled={busy}
            onChange={(e) => setName(e.target.value)}
          />
          {nameError && <span className="tb-signin__error">{nameError}</span>}
        </label>
        {mode !== 'recover' && (
          <label className="tb-signin__field">
            <input
              name="password"
              type="password"
              autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
              placeholder={m.passwordHint}
              aria-label={m.passwordHint}
              aria-invalid={passwordError ? true : undefined}
              value={password}
              disabled={busy}
              onChange={(e) => setPassword(e.target.value)}
            />
            {passwordError && <span className="tb-signin__error">{passwordError}</span>}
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
              value={confirm}
              disabled={busy}
              onChange={(e) => setConfirm(e.target.value)}
            />
          </label>
        )}
        {mode === 'login' && (
          <>
            <label className="tb-signin__remember">
              <input
                type="checkbox"
                role="switch"
                checked={rememberMe}
                disabled={busy}
                onChange={(e) => setRememberMe(e.target.checked)}
              />
              <span className="tb-signin__switch" aria-hidden="true" />
              <span>{m.rememberMe}</span>
            </label>
            <button type="button" className="tb-signin__link" disabled={busy} onClick={() => switchMode('recover')}>
              {m.forgotPasswordButton}
            </button>
          </>
        )}
        {error && (
          <div className="tb-signin__message tb-signin__message--error" role="alert">
            {error}
          </div>
        )}
        {notice && (
          <div className="tb-signin__message" role="status">
            {notice}
          </div>
        )}
        <button type="submit" className="tb-signin__submit" disabled={busy} aria-busy={phase === 'busy'}>
          {phase === 'busy' ? (
            <IonSpinner name="circular" className="tb-signin__spinner" />
          ) : phase === 'success' ? (
            '✓'
          ) : mode === 'login' ? (
            m.loginButton
          ) : mode === 'signup' ? (
            m.signupButton
          ) : (
            m.recoverPasswordButton
          )}
        </button>
        {mode === 'login' && (
          <button type="button" className="tb-signin__switch-mode" disabled={busy} onClick={() => switchMode('signup')}>
            {m.signupButton}
          </button>
        )}
        {mode !== 'login' && (
          <button type="button" className="tb-signin__switch-mode" disabled={busy} onClick={() => switchMode('login')}>
            {mode === 'signup' ? m.loginButton : m.goBackButton}
          </button>
        )}
      </form>
    </div>
  );
});
