/*
 * Covers the two steps of a submit: checking the fields, which decides whether the form is
 * blocked, and sending it, which turns the answer of the mode's handler into one outcome. The
 * handlers are fakes that log their calls, so a test sees which one ran and with what data.
 */
import { describe, expect, it } from 'vitest';
import { hasFieldErrors, sendSignIn, validateSignIn, type SignInForm, type SignInHandlers } from './sign_in_submit';

const form = (mode: SignInForm['mode'], name = 'ayse', password = 'gizli'): SignInForm => ({ mode, name, password, rememberMe: true });

/**
 * The argument decides what a sign-in answers or throws; by default it answers an empty text,
 * which means success.
 */
function handlers(login: () => Promise<string> = async () => '') {
  const calls: string[] = [];
  const h: SignInHandlers = {
    userValidator: (text) => (text === '' ? 'Kullanıcı adı giriniz' : null),
    passwordValidator: (text) => (text.length < 3 ? 'Şifre en az 3 karakter olmalı' : null),
    onLogin: async (data) => {
      calls.push(`login ${data.name} ${data.password} ${data.rememberMe}`);
      return login();
    },
    // The comma expression logs the call first, then answers the text on its right.
    onSignup: async (data) => (calls.push(`signup ${data.name}`), 'Kayıt için yöneticinize başvurun'),
    onRecoverPassword: async (name) => (calls.push(`recover ${name}`), 'Şifre sıfırlama bağlantısı gönderildi'),
  };
  return { h, calls };
}

describe('checking the fields', () => {
  it.each([
    ['login', '', 'ab', { name: 'Kullanıcı adı giriniz', password: 'Şifre en az 3 karakter olmalı' }, true],
    ['signup', 'ayse', 'ab', { name: null, password: 'Şifre en az 3 karakter olmalı' }, true],
    ['login', 'ayse', 'gizli', { name: null, password: null }, false],
    // Recovering a password asks for the user name alone.
    ['recover', 'ayse', '', { name: null, password: undefined }, false],
    ['recover', '', '', { name: 'Kullanıcı adı giriniz', password: undefined }, true],
  ] as const)('%s with %j / %j', (mode, name, password, errors, blocked) => {
    const result = validateSignIn(form(mode, name, password), handlers().h);
    // An empty password would fail the fake validator, so undefined in the recover rows shows that
    // the validator was not run.
    expect(result).toEqual(errors);
    expect(hasFieldErrors(result)).toBe(blocked);
  });
});

describe('sending the form', () => {
  it.each([
    ['recover', { kind: 'notice', message: 'Şifre sıfırlama bağlantısı gönderildi' }, ['recover ayse']],
    ['signup', { kind: 'notice', message: 'Kayıt için yöneticinize başvurun' }, ['signup ayse']],
    ['login', { kind: 'signedIn' }, ['login ayse gizli true']],
  ] as const)('%s goes to its own handler', async (mode, outcome, calls) => {
    const rig = handlers();
    expect(await sendSignIn(form(mode), rig.h)).toEqual(outcome);
    // Comparing the whole list also shows that no second handler was called.
    expect(rig.calls).toEqual(calls);
  });

  // A rejected sign-in must not reject sendSignIn: an Error gives its message, a thrown string is
  // shown as it is.
  it.each([
    ['an answered failure', async () => 'Kullanıcı adı veya şifre hatalı', 'Kullanıcı adı veya şifre hatalı'],
    ['a thrown error', async () => Promise.reject(new Error('Sunucuya ulaşılamadı')), 'Sunucuya ulaşılamadı'],
    ['a thrown text', async () => Promise.reject('bağlantı kesildi'), 'bağlantı kesildi'],
  ])('a sign-in with %s shows its text', async (_case, login, message) => {
    expect(await sendSignIn(form('login'), handlers(login).h)).toEqual({ kind: 'error', message });
  });
});
