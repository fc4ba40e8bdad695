import { forwardRef, useImperativeHandle, useRef, type CSSProperties, type FormEvent } from 'react';
import type { Timers } from '../platform/timers';
import { useTimers } from './app_services';
import { SignInButtons, SignInFields, type SignInCardMessages } from './sign_in_fields';
import type { SignInCardData } from './sign_in_submit';
import { useSignInForm, type SubmitOptions } from './use_sign_in_form';
import './sign_in_card.css';

export type { SignInCardMessages } from './sign_in_fields';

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

export type { SignInCardData } from './sign_in_submit';

/**
 * Lets code submit the card as if the submit button had been pressed; an
 * automatic submit goes on to the next page without the success mark.
 */
export interface SignInCardHandle {
  submit(options?: SubmitOptions): void;
}

/** A sign-in card: user name, password, remember-me, password recovery and sign-up modes. */
export const SignInCard = forwardRef<SignInCardHandle, SignInCardProps>(function SignInCard(props, ref) {
  const timers = useTimers(props.timers);
  const form = useSignInForm(props, timers);
  const submitRef = useRef(form.submit);
  submitRef.current = form.submit;
  useImperativeHandle(ref, () => ({ submit: (options) => void submitRef.current(options) }), []);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit();
  };

  const { mode, phase, messages } = form;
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
        <SignInFields texts={props.messages} mode={mode} busy={phase !== 'idle'} fields={form.fields} messages={messages} onForgotPassword={() => form.switchMode('recover')} />
        {messages.error && (
          <div className="tb-signin__message tb-signin__message--error" role="alert">
            {messages.error}
          </div>
        )}
        {messages.notice && (
          <div className="tb-signin__message" role="status">
            {messages.notice}
          </div>
        )}
        <SignInButtons texts={props.messages} mode={mode} phase={phase} onSwitchMode={form.switchMode} />
      </form>
    </div>
  );
});
