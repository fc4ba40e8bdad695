/*
 * Runs the sign-in service against a scripted HTTP client, an in-memory key store and a test
 * record store. Online, a sign-in makes two requests in order: login2 yields the session, which
 * the identity-cookie request then carries. Offline, the remembered user in the box decides
 * instead. The cases follow both paths, the translation of failures into messages, and the life of
 * the remembered user from protected save to deletion.
 */
import { describe, expect, it } from 'vitest';
import { BadRequestException } from '../exceptions/api_exceptions';
import { AuthenticationException } from '../exceptions/authentication_exception';
import { User } from '../models/user';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from '../testing/fake_network';
import type { HttpRequest } from '../platform/http_client';
import { createMemoryKeyStore, isProtected } from '../platform/key_store';
import { readBuildSettings } from '../utils/build_settings';
import { buildLogin2Body, KorvexAuthenticationService, userBoxName, userKey } from './authentication_repository';
import { settingsFromDefaults } from './remote_config_repository';
import { openTestStore } from '../testing/test_store';

/**
 * The base address given here is the one the routes below match, so a request built from any other
 * address ends in their 404.
 */
const build = readBuildSettings('http://app.test', {});
const service = {
  credential: { user: build.serviceUser, password: build.servicePassword },
  loginAppName: build.loginAppName,
  serviceNamespace: build.serviceNamespace,
};

const okEnvelope =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body><login2Response xmlns="http://tempuri.org/"><login2Result>SESSION-1</login2Result></login2Response></soap:Body></soap:Envelope>';

/** The reference answers: login2 and the identity cookie. */
function serviceRoute(login: (req: HttpRequest) => ReturnType<typeof httpResponse> = () => httpResponse(200, okEnvelope)) {
  // The cookie address contains SESSION-1, the session inside okEnvelope. The second request
  // therefore succeeds only if the session was read correctly from the first answer and passed on.
  return (req: HttpRequest) => {
    if (req.url.startsWith('http://app.test/Authentication/service.asmx?op=login2')) return login(req);
    if (req.url === 'http://app.test/webvelmor.ashx?session=SESSION-1&op=getcookie') {
      return httpResponse(200, '["IDENTITY-1"]', { 'content-type': 'application/json; charset=utf-8' });
    }
    return httpResponse(404, '');
  };
}

/**
 * Builds a fresh store, key store and network for each call, so cases share no state. `userBox`
 * opens the box by the name the service uses, which lets a case inspect or plant the stored record
 * without going through the service.
 */
async function setup(route = serviceRoute()) {
  const store = await openTestStore();
  const keyStore = createMemoryKeyStore();
  const net = fakeNetworkPlatform(new FakeHttpClient(route));
  const settings = settingsFromDefaults(build);
  const auth = new KorvexAuthenticationService(settings, { store, keyStore, network: net.platform, service });
  const userBox = () => store.openBox<User>(userBoxName);
  return { store, keyStore, net, settings, auth, userBox };
}

/**
 * saveUserToHive starts the box write without awaiting it. Waiting for a zero timeout lets pending
 * promise callbacks run before a test looks at the box.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('buildLogin2Body', () => {
  // The ampersand has to be replaced first: 'a<b' becomes 'a&lt;b', and a later ampersand pass
  // would turn that into 'a&amp;lt;b'.
  it('writes the request with the key and application name, escaping name and password', () => {
    expect(buildLogin2Body('http://tempuri.org/', '4817', 'a<b&"c', "p'>", 'Terrabook')).toBe(
      '<login2 xmlns="http://tempuri.org/"><SecureKey>__skey:4817</SecureKey><userName>a&lt;b&amp;&quot;c</userName>' +
        '<password>p&apos;&gt;</password><LoginAppName>Terrabook</LoginAppName><AutoGuestLogin>false</AutoGuestLogin> ' +
        '<ThrowException>true</ThrowException></login2>',
    );
  });
});

describe('KorvexAuthenticationService', () => {
  it('signs in online: session from login2, identity from the cookie request', async () => {
    const { auth, net, settings } = await setup();
    const user = await auth.signInToKorvexServer('demo', 'demo1234');
    expect(user).toEqual(new User('demo', 'demo1234', 'SESSION-1', 'IDENTITY-1'));
    // The same object is expected, not an equal one: the identity is filled in after the user
    // became current, so a copy taken earlier would lack it.
    expect(auth.getCurrentUser()).toBe(user);
    expect(settings.currentUser).toBe(user);
    const body = new TextDecoder().decode(net.http.requests[0]?.body as Uint8Array);
    expect(body).toContain('<userName>demo</userName><password>demo1234</password>');
    // The log must show neither the session, the identity nor the password, even after a sign-in
    // that worked.
    expect(net.lines.join('\n')).not.toMatch(/SESSION-1|IDENTITY-1|demo1234/);
  });

  // The code has to survive from the body of the 500 answer into the error's message, since that
  // message is the text searched for codes.
  it.each([
    ['[020]', 'Hatalı kullanıcı adı veya şifre'],
    ['[030]', 'Hesabınız dondurulmuştur. Lütfen bizim ile iletişime geçiniz'],
    ['[030-2]', 'Bu hesap dondurulmuştur. Lütfen bizim ile iletişime geçiniz'],
    ['[060]', 'Bu hesap ile, aynı anda, yalnızca bir oturum açabilirsiniz. Lütfen diğer oturumlarınızı kapatın'],
  ])('maps a 500 fault carrying %s to its message', async (code, message) => {
    const { auth } = await setup(serviceRoute(() => httpResponse(500, `<soap:Fault>Error ${code}</soap:Fault>`)));
    await expect(auth.signInToKorvexServer('demo', 'x')).rejects.toEqual(new AuthenticationException(message));
  });

  // login2 succeeds here and the second request fails. Both run inside the same try block, and
  // 'gateway' carries no code, so the general message results.
  it('maps a failing identity-cookie request to the unknown-error message', async () => {
    const route = serviceRoute();
    const { auth } = await setup((req) => (req.url.includes('getcookie') ? httpResponse(502, 'gateway') : route(req)));
    await expect(auth.signInToKorvexServer('demo', 'demo1234')).rejects.toEqual(new AuthenticationException('Bilinmeyen bir  hata oluştu'));
  });

  // Only a FetchDataException is translated. A 400 arrives as a BadRequestException, and a 200
  // without the XML declaration fails while the session is being read; both are rethrown as they
  // are.
  it('lets a 400 and an unreadable answer through unchanged', async () => {
    const bad = await setup(serviceRoute(() => httpResponse(400, 'bad')));
    await expect(bad.auth.signInToKorvexServer('demo', 'x')).rejects.toBeInstanceOf(BadRequestException);
    const garbled = await setup(serviceRoute(() => httpResponse(200, '<Envelope>no declaration</Envelope>')));
    await expect(garbled.auth.signInToKorvexServer('demo', 'x')).rejects.not.toBeInstanceOf(AuthenticationException);
  });

  it('remembers a user with the password protected, and restores it in clear', async () => {
    const { auth, userBox } = await setup();
    await auth.saveUserToHive(new User('demo', 'demo1234', 'S', 'V'));
    await settle();
    // Reads the record directly from the box, because getUserFromHive would already have restored
    // the clear password.
    const stored = (await userBox()).get(userKey) as User;
    expect(stored.password).not.toContain('demo1234');
    expect(isProtected(stored.password ?? '')).toBe(true);
    expect(await auth.getUserFromHive()).toEqual(new User('demo', 'demo1234', 'S', 'V'));
  });

  it('accepts a stored clear password and protects it at the next save', async () => {
    const { auth, userBox } = await setup();
    // Plants a clear password past saveUserToHive. Reading returns it as it stands, because
    // isProtected is false for it, and leaves the record alone; the save that follows replaces it
    // with a protected one.
    await (await userBox()).put(userKey, new User('demo', 'demo1234', 'S', 'V'));
    const read = await auth.getUserFromHive();
    expect(read?.password).toBe('demo1234');
    await auth.saveUserToHive(read as User);
    await settle();
    expect(isProtected(((await userBox()).get(userKey) as User).password ?? '')).toBe(true);
  });

  it('offline, signs in the remembered user only with the same name and password, sending nothing', async () => {
    const { auth, net } = await setup();
    await auth.saveUserToHive(new User('demo', 'demo1234', 'OLD-SESSION', 'V'));
    await settle();
    // Switched off only after the save, so the remembered user is in the box when the sign-in
    // falls back to it. A wrong password gives null, not an exception, and the match returns the
    // old session unchanged.
    net.connectivity.type = 'none';
    expect(await auth.signInToKorvexServer('demo', 'other')).toBeNull();
    expect(await auth.signInToKorvexServer('demo', 'demo1234')).toEqual(new User('demo', 'demo1234', 'OLD-SESSION', 'V'));
    expect(net.http.requests).toEqual([]);
  });

  it('forgets the remembered user on delete and removes the box file on sign-out', async () => {
    const { auth, store } = await setup();
    await auth.saveUserToHive(new User('demo', 'demo1234', 'S', 'V'));
    await settle();
    await auth.deleteUserFromHive();
    expect(await auth.getUserFromHive()).toBeNull();
    // Signing in gives signOut a current user to clear. deleteUserFromHive before it removes just
    // the record, whereas signOut deletes the whole box from disk.
    await auth.signInToKorvexServer('demo', 'demo1234');
    await auth.signOut();
    expect(auth.getCurrentUser()).toBeNull();
    expect(await store.boxExists(userBoxName)).toBe(false);
  });
});
