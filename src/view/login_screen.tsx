/*
 * Shows the sign-in form or a spinner, depending on the authentication state, and moves on to the
 * signed-in page after a successful login. The card calls onLogin with the entered data, and once
 * its closing animation has ended, the form reads the current user from the service, tells the
 * authentication bloc and replaces the page. A remembered user takes the same path, only that a
 * timer submits the card instead of a tap. Sign-up and password recovery just return a text with
 * the support number.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, type RefObject } from 'react';
import { AuthenticationBloc } from '../blocs/authentication/authentication_bloc';
import { UserLoggedIn } from '../blocs/authentication/authentication_event';
import {
  AuthenticationNotAuthenticated,
  AuthenticationUserLoadedFromHive,
  type AuthenticationState,
} from '../blocs/authentication/authentication_state';
import { LoginBloc } from '../blocs/login/login_bloc';
import { loginUser, signedInSettings, type LoginFormData } from '../blocs/login/login_user';
import { ConfigBloc } from '../blocs/remoteconfig/config_bloc';
import type { User } from '../models/user';
import { telephoneUri } from '../platform/launcher';
import { AuthenticationRepositoryKey } from '../widgets/provider_keys';
import { useNavigator } from '../navigation/page_routes';
import { useAppServices } from '../widgets/app_services';
import { BlocProvider, useBloc, useBlocState, useProvided } from '../widgets/bloc_provider';
import { SignInCard, type SignInCardHandle } from '../widgets/sign_in_card';
import { AppRoutesKey } from './routes';
import './login_screen.css';

export const loginColor = '#1E3C7B';
/** The light-blue accent of the contact bar's button. */
export const contactAccentColor = '#40C4FF';
/** Relative to the application's base address, not to the page: a share link opens the app at a deeper path. */
export const loginLogo = 'assets/images/logolar/kivra-koyu.png';

export const loginMessages = {
  userHint: 'Kullanıcı adı',
  passwordHint: 'Şifre',
  confirmPasswordHint: 'Şifre Tekrar',
  forgotPasswordButton: 'Şifremi Unuttum',
  loginButton: 'GİRİŞ',
  signupButton: 'Üye Ol',
  recoverPasswordButton: 'Kurtar',
  goBackButton: 'Geri',
  recoverPasswordIntro: 'Şifrenizi sıfırlayın',
  recoverPasswordDescription: 'Şifrenizi kurtarmanız için gerekli linki mail adresinize göndereceğiz',
  rememberMe: 'Beni hatırla',
} as const;

/**
 * Null means the name is accepted. Only the empty text is refused: a single space passes, as
 * nothing is trimmed.
 */
export function validateUserName(text: string): string | null {
  return text === '' ? 'Kullanıcı adı boş olamaz' : null;
}

/**
 * Follows the same contract as validateUserName: an error text or null, with no rule on length or
 * characters.
 */
export function validatePassword(text: string): string | null {
  return text === '' ? 'Şifre boş olamaz' : null;
}

/** Neither sign-up nor recovery has a service behind it: the user is sent to the support line. */
export function signupMessage(phone: string): string {
  return `Üyelik işlemleri uygulama üzerinden yapılamıyor. Hesap açmak için lütfen aşağıdaki "Bize Ulaşın" bağlantısından destek hattımızı (${phone}) arayınız.`;
}

export function recoveryMessage(phone: string): string {
  return `Şifre sıfırlama uygulama üzerinden yapılamıyor. Şifrenizi yeniletmek için lütfen aşağıdaki "Bize Ulaşın" bağlantısından destek hattımızı (${phone}) arayınız.`;
}

/** The first page of the application: the sign-in card on a dark blue page, with the contact bar. */
export function LoginScreen({ user = null }: { user?: User | null }) {
  const authenticationBloc = useBloc(AuthenticationBloc);
  const authenticationService = useBloc(AuthenticationRepositoryKey);
  const state = useBlocState(authenticationBloc);
  let body;
  // Only these two states show the form. Any other, such as one still loading, falls through to
  // the spinner, and the form is unmounted along with its LoginBloc.
  if (state instanceof AuthenticationUserLoadedFromHive || state instanceof AuthenticationNotAuthenticated) {
    // The user in the state takes precedence; the `user` property counts only when nobody is
    // authenticated.
    const formUser = state instanceof AuthenticationUserLoadedFromHive ? state.user : user;
    body = (
      <BlocProvider token={LoginBloc} create={() => new LoginBloc(authenticationBloc, authenticationService)}>
        <SignInForm user={formUser} />
      </BlocProvider>
    );
  } else {
    body = (
      <div className="tb-login__busy">
        <IonSpinner name="circular" className="tb-login__spinner" aria-label="Yükleniyor" />
      </div>
    );
  }
  return (
    <IonPage className="tb-login">
      <IonContent fullscreen scrollY={false} className="tb-login__content">
        <div className="tb-login__safe">{body}</div>
      </IonContent>
    </IonPage>
  );
}

/** The form: the sign-in card over the contact bar; submits a remembered user by itself. */
function SignInForm({ user }: { user: User | null }) {
  const loginBloc = useBloc(LoginBloc);
  const configBloc = useBloc(ConfigBloc);
  const navigator = useNavigator();
  const routes = useProvided(AppRoutesKey);
  const { timers, build, log } = useAppServices();
  // Gives the automatic submit access to the card, which otherwise reports only through its
  // callbacks.
  const card = useRef<SignInCardHandle>(null);
  const authenticationState = useBlocState(loginBloc.authenticationBloc);

  // A remembered user is signed in as soon as the form is up: waiting would only delay the dashboard.
  // The timer lets a trial remount cancel the first submit.
  useEffect(() => {
    // Without a user to submit, the form just waits for input.
    if (user === null) return;
    // card.current is read when the timer fires, not when it is set, and the optional call does
    // nothing if the card is gone by then. The flag tells the card that no tap was involved.
    const timer = timers.setTimeout(() => card.current?.submit({ automatic: true }), 0);
    return () => timers.clearTimeout(timer);
  }, [user, timers]);

  // Only passes the data on. The resulting string goes back to the card, and the page change waits
  // for onSubmitAnimationCompleted.
  const onLogin = (data: LoginFormData) => loginUser(data, loginBloc.authenticationService, log);

  const onSubmitAnimationCompleted = () => {
    const signedIn = loginBloc.authenticationService.getCurrentUser();
    // Without a current user there is nobody to sign in, so the page stays as it is and no event
    // is sent.
    if (signedIn === null) return;
    loginBloc.authenticationBloc.add(new UserLoggedIn(signedIn));
    // Built from three sources: the current remote configuration, the settings held by the
    // authentication service and the user just signed in. It is computed here because the service
    // has its values only after the login.
    const settings = signedInSettings(configBloc.currentSettings, loginBloc.authenticationService.settings, signedIn);
    // Replacing rather than pushing takes the login page off the stack, so going back from the
    // dashboard does not lead to it.
    navigator.pushReplacement(routes.signedIn(signedIn, settings));
  };

  return (
    <div className="tb-login__form">
      {buildLoginForm(authenticationState, {
        cardRef: card,
        onLogin,
        onSubmitAnimationCompleted,
        // Async only to match the card's callback type: the text is ready at once and no request
        // is made.
        onSignup: async () => signupMessage(build.supportPhone),
        onRecoverPassword: async () => recoveryMessage(build.supportPhone),
      })}
      <div className="tb-login__contact" style={{ backgroundColor: loginColor }}>
        <span className="tb-login__contact-text">Hesap oluşturmak için</span>
        <a className="tb-login__contact-button" style={{ color: contactAccentColor }} href={telephoneUri(build.supportPhone)}>
          {' Bize Ulaşın'}
        </a>
      </div>
    </div>
  );
}

/**
 * What buildLoginForm needs from SignInForm. Being a plain function and not a component, it cannot
 * keep the ref or the handlers in hooks of its own.
 */
interface LoginFormCallbacks {
  cardRef: RefObject<SignInCardHandle | null>;
  onLogin(data: LoginFormData): Promise<string>;
  onSubmitAnimationCompleted(): void;
  onSignup(): Promise<string>;
  onRecoverPassword(): Promise<string>;
}

/** The sign-in card for the current authentication state: pre-filled for a remembered user. */
function buildLoginForm(state: AuthenticationState, callbacks: LoginFormCallbacks) {
  // Also decides the card's key. When the state changes from no stored user to a stored one, the
  // key goes from "empty" to "remembered" and React mounts a new card, so the initial name,
  // password and checkbox take effect instead of being ignored by a card already on screen.
  const remembered = state instanceof AuthenticationUserLoadedFromHive ? state.user : null;
  return (
    <SignInCard
      key={remembered === null ? 'empty' : 'remembered'}
      ref={callbacks.cardRef}
      title=""
      logo={import.meta.env.BASE_URL + loginLogo}
      pageColor={loginColor}
      primaryColor={loginColor}
      titleColor={loginColor}
      messages={loginMessages}
      initialName={remembered?.name ?? ''}
      initialPassword={remembered?.password ?? ''}
      initialRememberMe={remembered !== null}
      userValidator={validateUserName}
      passwordValidator={validatePassword}
      onLogin={callbacks.onLogin}
      onSubmitAnimationCompleted={callbacks.onSubmitAnimationCompleted}
      onSignup={callbacks.onSignup}
      onRecoverPassword={callbacks.onRecoverPassword}
    />
  );
}
