/*
 * Exercises the JSON request handler over real HTTP. One service and one signed-in session are set
 * up before the tests and shared by them; the requests change no workspace, so the tests do not
 * depend on their order. They cover the identity and list answers, then the refusals with 401 and
 * 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, signIn, startService } from './test_support';

let service: RunningService;
let session: string;
beforeAll(async () => {
  service = await startService();
  session = await signIn(service.base);
});
afterAll(() => service.stop());

const handler = (query: string): Promise<Response> => fetch(`${service.base}/webvelmor.ashx${query}`);

describe('identity cookie and list', () => {
  it('answers getcookie with an array whose element 0 is the identity value', async () => {
    const response = await handler(`?session=${session}&op=getcookie`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('charset=utf-8');
    const body = (await response.json()) as unknown[];
    expect(typeof body[0]).toBe('string');
    expect(body[0]).not.toBe(session);
  });

  it('lists the workspaces of the session as an array', async () => {
    const response = await handler(`?session=${session}&op=list`);
    expect(response.status).toBe(200);
    expect(Array.isArray(await response.json())).toBe(true);
  });

  // A query key given twice reaches the handler as an array instead of a string, so the last row
  // checks that a session of the wrong type is refused too.
  it.each([
    ['no session', '?op=list'],
    ['an unknown session', '?session=yok&op=list'],
    ['an empty session', '?session=&op=getcookie'],
    ['a repeated session', `?session=${'x'}&session=y&op=list`],
  ])('refuses %s with 401 and a reason phrase', async (_case, query) => {
    const response = await handler(query);
    expect(response.status).toBe(401);
    // The reason phrase carries the message in base letters, "Oturum gecersiz...", so the match
    // stops at a word that has no Turkish letters.
    expect(response.statusText).toMatch(/^Oturum/);
  });

  it('refuses an unknown operation with 400 and its message in the body', async () => {
    const response = await handler(`?session=${session}&op=format`);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('Bilinmeyen işlem');
  });
});
