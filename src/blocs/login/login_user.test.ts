/*
 * Checks loginUser and signedInSettings against an in-memory repository whose sign-in answer a
 * test can replace. The fake writes sign-ins, saves and deletes into one calls list, so a test
 * compares which calls ran and in which order. Results are compared with the exported message
 * constants, an empty text meaning success. The signedInSettings tests need no service; they look
 * at which record comes back and whether it carries the user.
 */
import { describe, expect, it } from 'vitest';
import { BadRequestException, UnauthorisedException } from '../../exceptions/api_exceptions';
import { AuthenticationException } from '../../exceptions/authentication_exception';
import { ApplicationSettings } from '../../models/application_settings';
import { User } from '../../models/user';
import type { AuthenticationRepository } from '../../repository/authentication_repository';
import { settingsFromDefaults } from '../../repository/remote_config_repository';
import { readBuildSettings } from '../../utils/build_settings';
import {
  loginUser,
  serviceRefusedAppMessage,
  serviceRejectedRequestMessage,
  signedInSettings,
  unreadableAnswerMessage,
  wrongCredentialsMessage,
} from './login_user';

class FakeService implements AuthenticationRepository {
  readonly settings = settingsFromDefaults(readBuildSettings('http://app.test', {}));
  /**
   * A replaceable field, so a test can make the sign-in give a user, give null or throw without
   * another fake class.
   */
  answer: () => Promise<User | null> = async () => new User('demo', 'demo1234', 's1', 'v1');
  calls: string[] = [];
  async signInToKorvexServer(name: string, password: string) {
    this.calls.push(`signIn ${name}/${password}`);
    return this.answer();
  }
  async getUserFromHive() {
    return null;
  }
  getCurrentUser() {
    return null;
  }
  async signOut() {}
  async saveUserToHive(user: User) {
    this.calls.push(`save ${user.name}`);
  }
  async deleteUserFromHive() {
    this.calls.push('delete');
  }
}

describe('loginUser', () => {
  function run(service: FakeService, rememberMe: boolean) {
    return loginUser({ name: 'demo', password: 'demo1234', rememberMe }, service);
  }

  it('sends the sign-in at once, without a pause', async () => {
    const service = new FakeService();
    const result = loginUser({ name: 'demo', password: 'demo1234', rememberMe: false }, service);
    // Waits a single microtask and not the result: the sign-in must already be in the list, so a
    // timer before the request would fail here.
    await Promise.resolve();
    expect(service.calls).toEqual(['signIn demo/demo1234']);
    expect(await result).toBe('');
  });

  it.each([
    [true, ['signIn demo/demo1234', 'save demo']],
    [false, ['signIn demo/demo1234', 'delete']],
  ])('on success with remember-me %s saves or forgets the user', async (rememberMe, calls) => {
    const service = new FakeService();
    expect(await run(service, rememberMe)).toBe('');
    expect(service.calls).toEqual(calls);
  });

  it('offline without a matching remembered user forgets the user and reports wrong credentials', async () => {
    const service = new FakeService();
    // Null is the answer without a user. It leads to the delete even though remember-me is true.
    service.answer = async () => null;
    expect(await run(service, true)).toBe(wrongCredentialsMessage);
    expect(service.calls).toEqual(['signIn demo/demo1234', 'delete']);
  });

  it.each([
    ['a refused offline sign-in', async () => null, wrongCredentialsMessage],
    ['a sign-in', async () => new User('demo', 'demo1234', 's1', 'v1'), ''],
  ])('keeps the outcome of %s when the store cannot forget the user', async (_name, answer, message) => {
    const service = new FakeService();
    service.answer = answer;
    // Replaces the method on this instance alone. Remember-me is false, so both rows reach the
    // failing delete.
    service.deleteUserFromHive = async () => {
      throw new Error('The box file could not be written.');
    };
    expect(await run(service, false)).toBe(message);
  });

  it.each([
    ['a refusal', new AuthenticationException('Hatalı kullanıcı adı veya şifre'), 'Hatalı kullanıcı adı veya şifre'],
    ['HTTP 401', new UnauthorisedException('denied'), serviceRefusedAppMessage],
    ['HTTP 403', new UnauthorisedException('forbidden'), serviceRefusedAppMessage],
    ['HTTP 400', new BadRequestException('bad'), serviceRejectedRequestMessage],
    ['an unreadable answer', new Error('Unexpected close tag'), unreadableAnswerMessage],
  ])('turns %s into a message on the card and remembers nothing', async (_name, failure, message) => {
    const service = new FakeService();
    service.answer = async () => {
      throw failure;
    };
    // Remember-me is true, yet a thrown sign-in returns before the store is touched, so the list
    // ends after the sign-in.
    expect(await run(service, true)).toBe(message);
    expect(service.calls).toEqual(['signIn demo/demo1234']);
  });
});

describe('signedInSettings', () => {
  const loaded = settingsFromDefaults(readBuildSettings('http://app.test', {}));
  const user = new User('demo', 'demo1234', 's1', 'v1');

  it('gives the latest re-checked record, carrying the signed-in user', () => {
    // The spread makes a separate record, which lets toBe tell the re-checked one from loaded.
    const rechecked = new ApplicationSettings({ ...loaded, maxFileSizeInMB: 80 });
    const settings = signedInSettings(rechecked, loaded, user);
    expect(settings).toBe(rechecked);
    expect(settings.currentUser).toBe(user);
  });

  it('falls back to the start-up record before any re-check', () => {
    expect(signedInSettings(null, loaded, user).currentUser).toBe(user);
  });
});
