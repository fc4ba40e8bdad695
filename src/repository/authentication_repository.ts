import { FetchDataException } from '../exceptions/api_exceptions';
import { AuthenticationException } from '../exceptions/authentication_exception';
import type { ApplicationSettings } from '../models/application_settings';
import { User } from '../models/user';
import { identityCookieQuery } from '../networking/endpoints';
import type { NetworkPlatform } from '../networking/network_platform';
import { RestApiBaseHelper } from '../networking/rest_api_helper';
import { SoapServiceHelper, type ServiceCredential } from '../networking/soap_service_helper';
import { isProtected, type KeyStore } from '../platform/key_store';
import type { RecordStore } from '../store/record_store';
import { authenticationFailureMessage } from './authentication_failure';

export const userBoxName = 'userbox';
export const userKey = 'user';

/** Sign-in, the signed-in user and the remembered user. */
export interface AuthenticationRepository {
  /** The settings loaded at start-up. */
  readonly settings: ApplicationSettings;
  /**
   * Signs in; returns null when offline without a matching remembered user.
   * Fails with `AuthenticationException` when the service refuses.
   */
  signInToKorvexServer(name: string, password: string): Promise<User | null>;
  /** The remembered user with its clear password, or null. */
  getUserFromHive(): Promise<User | null>;
  getCurrentUser(): User | null;
  /** Forgets the signed-in user and deletes the remembered-user box with its file. */
  signOut(): Promise<void>;
  /** Remembers `user` with its password protected; the store write is started, not awaited. */
  saveUserToHive(user: User): Promise<void>;
  /** Forgets the remembered user. */
  deleteUserFromHive(): Promise<void>;
}

/** Values of the sign-in service that the build supplies. */
export interface SignInServiceSettings {
  credential: ServiceCredential;
  loginAppName: string;
  serviceNamespace: string;
}

export interface AuthenticationDependencies {
  store: Pick<RecordStore, 'openBox' | 'deleteBoxFromDisk'>;
  keyStore: KeyStore;
  network: NetworkPlatform;
  service: SignInServiceSettings;
}

/** Writes the XML special characters as character references. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The body of the `login2` request. */
export function buildLogin2Body(
  namespace: string,
  secureKey: string,
  name: string,
  password: string,
  loginAppName: string,
): string {
  return (
    '<login2 xmlns="' +
    namespace +
    '">' +
    '<SecureKey>__skey:' +
    secureKey +
    '</SecureKey><userName>' +
    escapeXml(name) +
    '</userName><password>' +
    escapeXml(password) +
    '</password><LoginAppName>' +
    loginAppName +
    '</LoginAppName><AutoGuestLogin>false</AutoGuestLogin> <ThrowException>true</ThrowException></login2>'
  );
}

export class KorvexAuthenticationService implements AuthenticationRepository {
  private currentUser: User | null = null;

  constructor(
    readonly settings: ApplicationSettings,
    private readonly deps: AuthenticationDependencies,
  ) {}

  async signInToKorvexServer(name: string, password: string): Promise<User | null> {
    const rest = new RestApiBaseHelper(this.settings.korvexUrl, this.deps.network);
    if (!(await rest.checkConnection())) {
      const remembered = await this.getUserFromHive();
      if (remembered !== null && remembered.name === name && remembered.password === password) {
        this.currentUser = remembered;
        return remembered;
      }
      return null;
    }
    try {
      const soap = new SoapServiceHelper(this.settings.authenticationServerUrl, this.deps.service.credential, this.deps.network);
      const answer = await soap.post(
        buildLogin2Body(
          this.deps.service.serviceNamespace,
          this.settings.authenticationSecureKey,
          name,
          password,
          this.deps.service.loginAppName,
        ),
      );
      // The XML reader comes with the first sign-in, not with the first screen.
      const { sessionFromResponse } = await import('./session_response');
      const user = new User(name, password, sessionFromResponse(answer));
      this.currentUser = user;
      this.settings.currentUser = user;
      const cookie = await rest.get(identityCookieQuery(user.session ?? ''));
      if (!Array.isArray(cookie) || cookie.length === 0) {
        throw new Error('The identity cookie answer is not a list.');
      }
      user.velmorIdentity = String(cookie[0]);
      return user;
    } catch (error) {
      if (error instanceof FetchDataException) throw new AuthenticationException(authenticationFailureMessage(error.message));
      throw error;
    }
  }

  async getUserFromHive(): Promise<User | null> {
    const box = await this.deps.store.openBox<User>(userBoxName);
    const stored = box.get(userKey);
    if (!(stored instanceof User)) return null;
    if (stored.password === null || !isProtected(stored.password)) {
      // Written without protection by an earlier build: accepted, protected at the next save.
      return new User(stored.name, stored.password, stored.session, stored.velmorIdentity);
    }
    try {
      const password = await this.deps.keyStore.unprotect(stored.password);
      return new User(stored.name, password, stored.session, stored.velmorIdentity);
    } catch {
      // The key is gone (browser data cleared): the password cannot be restored, so nobody is remembered.
      this.deps.network.log('Remembered user could not be restored');
      return null;
    }
  }

  getCurrentUser(): User | null {
    return this.currentUser;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
    await this.deps.store.deleteBoxFromDisk(userBoxName);
  }

  async saveUserToHive(user: User): Promise<void> {
    const password = user.password === null ? null : await this.deps.keyStore.protect(user.password);
    const box = await this.deps.store.openBox<User>(userBoxName);
    box.put(userKey, new User(user.name, password, user.session, user.velmorIdentity)).catch(() => {
      this.deps.network.log('Remembered user could not be stored');
    });
  }

  async deleteUserFromHive(): Promise<void> {
    const box = await this.deps.store.openBox<User>(userBoxName);
    await box.delete(userKey);
  }
}
