import { useEffect, useRef, useState } from 'react';
import type { Timers } from '../platform/timers';
import { hasFieldErrors, sendSignIn, validateSignIn, type SignInHandlers, type SignInMode } from './sign_in_submit';

export type SignInPhase = 'idle' | 'busy' | 'success';

/** How long the success mark shows before the card reports the sign-in done. */
export const successAnimationMs = 600;

export interface SubmitOptions {
  /** Started by the app itself (a remembered user): no success mark, the next page at once. */
  readonly automatic?: boolean;
}

export interface SignInFormOptions extends SignInHandlers {
  initialName: string;
  initialPassword: string;
  initialRememberMe: boolean;
  onSubmitAnimationCompleted(): void;
}

/**
 * The card's form: its fields, their messages, the mode and the phase of a
 * submit. `submit` reads the latest values, so code may start it too.
 */
export function useSignInForm(options: SignInFormOptions, timers: Timers) {
  const [mode, setMode] = useState<SignInMode>('login');
  const [name, setName] = useState(options.initialName);
  const [password, setPassword] = useState(options.initialPassword);
  const [confirm, setConfirm] = useState('');
  const [rememberMe, setRememberMe] = useState(options.initialRememberMe);
  const [nameError, setNameError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [phase, setPhase] = useState<SignInPhase>('idle');
  const mounted = useRef(true);

  // The latest values, for a submit started from code.
  const latest = useRef({ mode, name, password, rememberMe, phase });
  latest.current = { mode, name, password, rememberMe, phase };
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(options: SubmitOptions = {}): Promise<void> {
    const form = latest.current;
    const handlers = optionsRef.current;
    if (form.phase !== 'idle') return;
    setError(null);
    setNotice(null);
    const errors = validateSignIn(form, handlers);
    setNameError(errors.name);
    if (errors.password !== undefined) setPasswordError(errors.password);
    if (hasFieldErrors(errors)) return;
    setPhase('busy');
    const outcome = await sendSignIn(form, handlers);
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'notice':
        setPhase('idle');
        setNotice(outcome.message);
        return;
      case 'error':
        setPhase('idle');
        setError(outcome.message);
        return;
      case 'signedIn':
        if (options.automatic) {
          optionsRef.current.onSubmitAnimationCompleted();
          return;
        }
        setPhase('success');
        timers.setTimeout(() => {
          if (mounted.current) optionsRef.current.onSubmitAnimationCompleted();
        }, successAnimationMs);
        return;
    }
  }

  const switchMode = (next: SignInMode) => {
    if (phase !== 'idle') return;
    setMode(next);
    setError(null);
    setNotice(null);
    setNameError(null);
    setPasswordError(null);
  };

  return {
    mode,
    phase,
    fields: { name, password, confirm, rememberMe, setName, setPassword, setConfirm, setRememberMe },
    messages: { nameError, passwordError, error, notice },
    submit,
    switchMode,
  };
}
