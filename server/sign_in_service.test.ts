/*
 * Drives the login2 endpoint over HTTP and checks its answers: the session envelope, the fault
 * codes, the 401 for service credentials and the back-off after repeated failures. Tests without
 * needs of their own share one service, so sessions and failure counts left by one test are still
 * there for the next. The back-off tests start separate services in which a forwarded header sets
 * the client address, and stop them in a finally block. Two of those also feed the throttle
 * directly to earn long waits.
 */
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './password_hash';
import { loadSettings } from './settings';
import { loginEnvelope, postLogin, type RunningService, SERVICE_AUTH, signIn, startService } from './test_support';

let service: RunningService;
beforeAll(async () => {
  const settings = loadSettings({});
  // Kept for the [060] test alone: that test leaves a session open, so another sign-in with this
  // name would be refused.
  settings.accounts.push({ name: 'tekcihaz', passwordHash: hashPassword('parola-1', 1024), singleSession: true });
  service = await startService({ settings });
});
afterAll(() => service.stop());

describe('login2', () => {
  it('answers a document whose envelope text content is a session that the JSON handler accepts', async () => {
    const response = await postLogin(service.base, loginEnvelope('demo', 'demo1234'));
    expect(response.status).toBe(200);
    const text = await response.text();
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    // Text of the whole envelope, not just of login2Result: whitespace between any two elements
    // would end up in it and fail the anchored pattern below.
    const session = doc.documentElement?.textContent ?? '';
    expect(session).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const cookie = await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=getcookie`);
    expect(cookie.status).toBe(200);
  });

  // The handler compares the secure key first, then the application name, the password, the frozen
  // code and last the live sessions. A row therefore needs everything before its own check to be
  // right, which is why the frozen accounts come with their correct password.
  it.each([
    ['a wrong password', loginEnvelope('demo', 'yanlis'), '[020]'],
    ['an unknown account', loginEnvelope('kimse', 'demo1234'), '[020]'],
    ['a frozen account', loginEnvelope('dondurulmus', 'demo1234'), '[030]'],
    ['an account frozen for another reason', loginEnvelope('askida', 'demo1234'), '[030-2]'],
    ['a single-session account whose session is taken', loginEnvelope('tekoturum', 'demo1234'), '[060]'],
    ['a wrong secure key', loginEnvelope('demo', 'demo1234', '1111'), '[010]'],
    ['a wrong login application name', loginEnvelope('demo', 'demo1234', '4817', 'Baska'), '[011]'],
  ])('refuses %s with status 500 and a fault text carrying %s', async (_case, envelope, code) => {
    const response = await postLogin(service.base, envelope);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(text).toContain('Fault');
    expect(text).toContain(code);
  });

  it('does not tell a frozen account apart from a wrong password when the password is wrong', async () => {
    const text = await (await postLogin(service.base, loginEnvelope('dondurulmus', 'yanlis'))).text();
    expect(text).toContain('[020]');
    // The bracket is left open on purpose, so that both [030] and [030-2] are ruled out.
    expect(text).not.toContain('[030');
  });

  it('allows one session on a single-session account and refuses the second with [060]', async () => {
    await signIn(service.base, 'tekcihaz', 'parola-1');
    const second = await postLogin(service.base, loginEnvelope('tekcihaz', 'parola-1'));
    expect(second.status).toBe(500);
    expect(await second.text()).toContain('[060]');
  });

  // An empty header yields no credential at all; the other two rows decode properly, fail the
  // comparison and also count as failures of the client address.
  it.each([
    ['no credential', ''],
    ['a wrong service password', `Basic ${Buffer.from('terrabook-app:yanlis').toString('base64')}`],
    ['a wrong service user', `Basic ${Buffer.from('baska:Tb-Service-2026').toString('base64')}`],
  ])('refuses %s with 401', async (_case, auth) => {
    const response = await postLogin(service.base, loginEnvelope('demo', 'demo1234'), auth);
    expect(response.status).toBe(401);
  });

  it('reads escaped user names and passwords as the app writes them', async () => {
    // The password is wrong on purpose. A bare & would make the XML malformed and end in [003], so
    // reaching [020] shows that the envelope was parsed and its key and application name were
    // read.
    const response = await postLogin(service.base, loginEnvelope('demo', 'demo&1234'));
    expect(await response.text()).toContain('[020]');
  });

  // The internal entity stands for demo's real password, so expanding it could sign in; a 400
  // shows that the document is refused instead. In the last row the element is still called
  // login2, but the lookup goes by namespace and name together.
  it.each([
    [
      'an internal entity',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY p "demo1234">]><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body><login2 xmlns="http://tempuri.org/"><SecureKey>__skey:4817</SecureKey><userName>demo</userName><password>&p;</password><LoginAppName>Terrabook</LoginAppName></login2></soap12:Body></soap12:Envelope>',
    ],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY p SYSTEM "file:///etc/passwd">]><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body><login2 xmlns="http://tempuri.org/"><userName>&p;</userName></login2></soap12:Body></soap12:Envelope>',
    ],
    ['a body that is not XML', 'demo demo1234'],
    ['login2 outside its namespace', loginEnvelope('demo', 'demo1234').replace('http://tempuri.org/', 'urn:other')],
  ])('refuses a document with %s with 400', async (_case, envelope) => {
    const response = await postLogin(service.base, envelope);
    expect(response.status).toBe(400);
    // A Unix password file has an entry beginning with root:, so this would catch the external
    // entity's content being echoed in the answer.
    expect(await response.text()).not.toContain('root:');
  });

  it('refuses an unknown operation', async () => {
    const response = await fetch(`${service.base}/Authentication/service.asmx?op=login3`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml;charset=UTF-8', Authorization: SERVICE_AUTH },
      body: loginEnvelope('demo', 'demo1234'),
    });
    // The operation is checked before the credential and the body, so valid ones do not help here.
    expect(response.status).toBe(400);
  });
});

describe('failed sign-ins', () => {
  // Gives the code between the brackets, such as 020 or 030-2, or the HTTP status as text when
  // there is none, so an accepted guess would show up as 200. It consumes the body, so a response
  // can be passed only once.
  const fault = async (response: Response): Promise<string> => /\[(\d{3}[^\]]*)\]/.exec(await response.text())?.[1] ?? String(response.status);

  // X-Forwarded-For decides request.ip only where trustProxy is on, so the services used with this
  // helper must be started with it.
  const fromAddress = (base: string, address: string, user: string, password: string, auth = SERVICE_AUTH): Promise<Response> =>
    fetch(`${base}/Authentication/service.asmx?op=login2`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml;charset=UTF-8', Authorization: auth, 'X-Forwarded-For': address },
      body: loginEnvelope(user, password),
    });

  it('holds back a guessing address with its own Turkish answer, while the owner signs in from elsewhere at once', async () => {
    // Each guess comes 200 ms after the one before, however long checking it takes on this machine.
    let clock = Date.now();
    const guarded = await startService({ settings: { trustProxy: true }, now: () => clock });
    try {
      const answers = [];
      for (let i = 0; i < 100; i++) {
        answers.push(await fault(await fromAddress(guarded.base, '203.0.113.7', 'demo', `tahmin${i}`)));
        clock += 200;
      }
      // Six free checks, then one more each time the doubling back-off has run out.
      expect(answers.slice(0, 7)).toEqual(['020', '020', '020', '020', '020', '020', '070']);
      // With waits of 1, 2, 4, 8 and 16 s, the sixth failure at 1.0 s holds until 2.0 s, and
      // further checks happen at 2, 4, 8 and 16 s: ten in the 19.8 s that the loop covers.
      expect(answers.filter((a) => a === '020').length).toBeLessThan(12);
      expect(new Set(answers)).toEqual(new Set(['020', '070']));
      const owner = await fromAddress(guarded.base, '198.51.100.20', 'demo', 'demo1234');
      expect(owner.status).toBe(200);
      // Even the right password is refused here, because the back-off is consulted before the
      // password is verified.
      const held = await fromAddress(guarded.base, '203.0.113.7', 'demo', 'demo1234');
      expect(held.status).toBe(429);
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await held.text()).toMatch(/\[070\] Çok fazla başarısız giriş denemesi; \d+ (saniye|dakika) sonra yeniden deneyin/);
    } finally {
      await guarded.stop();
    }
  });

  it('lets colleagues behind a spraying address sign in once they have signed in there before', async () => {
    const settings = loadSettings({});
    settings.accounts.push({ name: 'ikinci', passwordHash: hashPassword('parola-2', 1024) });
    const guarded = await startService({ settings: { ...settings, trustProxy: true, signInFailuresPerAddress: 20 } });
    try {
      const office = '192.0.2.50';
      // This sign-in has two effects the test relies on: it marks the pair as known at this
      // address, and it lets the service remember the accepted service credential, which later
      // requests can then present without the address being checked.
      expect((await fromAddress(guarded.base, office, 'ikinci', 'parola-2')).status).toBe(200);
      for (let i = 0; i < 55; i++) await (await fromAddress(guarded.base, office, `ad${i}`, 'Parola123')).text();
      // Sprays that go on hold the address back for long (the answers above come faster than that on a busy machine).
      for (let i = 0; i < 10; i++) guarded.throttle.failure(`ad${i}`, office, false);
      // The pair is known and has no failures of its own, so the address's back-off is not
      // consulted.
      expect((await fromAddress(guarded.base, office, 'ikinci', 'parola-2')).status).toBe(200);
      // demo has never signed in from the office, so the address's back-off applies to it despite
      // the right password.
      expect(await fault(await fromAddress(guarded.base, office, 'demo', 'demo1234'))).toBe('070');
      expect((await fromAddress(guarded.base, '192.0.2.51', 'demo', 'demo1234')).status).toBe(200);
      // Wrong service credentials count for the address as well.
      const wrongService = `Basic ${Buffer.from('terrabook-app:x').toString('base64')}`;
      // The service credential is checked before any account is read, so being a known pair does
      // not help: the held address gives 070 instead of the usual 401.
      expect(await fault(await fromAddress(guarded.base, office, 'ikinci', 'parola-2', wrongService))).toBe('070');
    } finally {
      await guarded.stop();
    }
  });

  it('keeps holding a guessing pair back after a restart', async () => {
    const first = await startService({ settings: { trustProxy: true }, keep: true });
    for (let i = 0; i < 6; i++) await (await fromAddress(first.base, '203.0.113.9', 'demo', 'yanlis')).text();
    // Guesses that went on over a while earned a long hold-back (a restart may take longer than the first seconds).
    for (let i = 0; i < 10; i++) first.throttle.failure('demo', '203.0.113.9', true);
    // The second service reads the saved failures only while its throttle is constructed, so the
    // first must have stopped, with its counts written, before that.
    await first.stop();
    const second = await startService({ settings: { trustProxy: true }, root: first.root });
    try {
      expect(await fault(await fromAddress(second.base, '203.0.113.9', 'demo', 'demo1234'))).toBe('070');
      expect((await fromAddress(second.base, '203.0.113.10', 'demo', 'demo1234')).status).toBe(200);
    } finally {
      await second.stop();
    }
  });

  it('leaves the service answering while many sign-ins are checked', async () => {
    const settled: boolean[] = [];
    const attempts = Array.from({ length: 20 }, (_, i) =>
      postLogin(service.base, loginEnvelope(`yok${i}`, 'yanlis')).then(async (r) => {
        await r.text();
        settled[i] = true;
        return r.status;
      }),
    );
    const health = await fetch(`${service.base}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    // At least one sign-in must still be open when the health answer arrives; otherwise the test
    // would not show that the two overlapped.
    expect(settled.filter(Boolean).length).toBeLessThan(20);
    // Each name is used once, so no pair runs out of free failures; a 429 in this set would mean
    // that the shared address had run out of its own.
    expect(new Set(await Promise.all(attempts))).toEqual(new Set([500]));
  });
});
