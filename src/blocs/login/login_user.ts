import { BadRequestException, UnauthorisedException } from '../../exceptions/api_exceptions';
import { AuthenticationException } from '../../exceptions/authentication_exception';
import type { ApplicationSettings } from '../../models/application_settings';
import type { User } from '../../models/user';
import type { AuthenticationRepository } from '../../repository/authentication_repository';

/** What the sign-in card hands over on submit. */
export interface LoginFormData {
  name: string;
  password: string;
  rememberMe: boolean;
}

export const wrongCredentialsMessage = 'Hatalı kullanıcı adı veya şifre';
export const serviceRefusedAppMessage = 'Giriş servisi uygulamanın erişimini reddetti. Lütfen bizim ile iletişime geçiniz';
export const serviceRejectedRequestMessage = 'Giriş isteği sunucu tarafından kabul edilmedi. Lütfen daha sonra tekrar deneyiniz';
export const unreadableAnswerMessage = 'Sunucudan anlaşılamayan bir yanıt geldi. Lütfen daha sonra tekrar deneyiniz';

/**
 * Signs in with the form data; answers an empty text on success, otherwise the
 * message for the card. Every failure becomes a message: a refusal carries
 * its own, anything else (the service refusing the application, a request it
 * rejects, an answer that cannot be read) a message of its kind.
 */
export async function loginUser(
  data: LoginFormData,
  service: AuthenticationRepository,
  log: (line: string) => void = () => {},
): Promise<string> {
  // No pause before the request: the card's spinner shows that it is under way.
  let user;
  try {
    user = await service.signInToKorvexServer(data.name, data.password);
  } catch (error) {
    if (error instanceof AuthenticationException) return error.message;
    if (error instanceof UnauthorisedException) return serviceRefusedAppMessage;
    if (error instanceof BadRequestException) return serviceRejectedRequestMessage;
    log('Sign-in failed: ' + (error instanceof Error ? error.name : 'unknown error'));
    return unreadableAnswerMessage;
  }
  try {
    if (user === null || !data.rememberMe) await service.deleteUserFromHive();
    else await service.saveUserToHive(user);
  } catch {
    // The outcome of the sign-in stands; only remembering or forgetting the user failed.
    log('Remembered user could not be updated');
  }
  return user === null ? wrongCredentialsMessage : '';
}

/**
 * The settings handed to the signed-in scope: the latest record of the
 * settings re-check (else the one loaded at start-up), carrying the signed-in
 * user. The sign-in only sets the user on the start-up record, and a re-check
 * or an offline sign-in would otherwise leave the scope without one.
 */
export function signedInSettings(current: ApplicationSettings | null, loaded: ApplicationSettings, user: User): ApplicationSettings {
  const settings = current ?? loaded;
  settings.currentUser = user;
  return settings;
}
