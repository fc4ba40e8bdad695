/*
 * Checks the two decisions behind the service worker's answers without a running worker. `routeOf`
 * is given plain addresses and a small precache list, and `networkThenStored` gets its network and
 * its stored copies as functions, so each kind of failure can be staged.
 */
import { describe, expect, it } from 'vitest';
import { networkThenStored, routeOf } from './sw_routes';

const scope = new URL('http://app.test/');
/**
 * Relative to the scope and without a leading slash, as `routeOf` cuts the scope's path off before
 * looking a file up.
 */
const precached = new Set(['index.html', 'assets/index-AbCd1234.js', 'assets/providers.json']);

describe('service worker routes', () => {
  // The pairs differ in one respect each: a query takes `providers.json` out of the shell, and
  // `map.html` under no service prefix still goes to the network because of its extension, while
  // `/share/K1` has none and gets the app's page.
  it.each([
    ['http://app.test/', true, { kind: 'shell', path: 'index.html' }],
    ['http://app.test/share/K1', true, { kind: 'shell', path: 'index.html' }],
    ['http://app.test/assets/index-AbCd1234.js', false, { kind: 'shell', path: 'assets/index-AbCd1234.js' }],
    ['http://app.test/assets/providers.json', false, { kind: 'shell', path: 'assets/providers.json' }],
    ['http://app.test/assets/providers.json?x=1', false, { kind: 'networkThenStored' }],
    ['http://app.test/map/Parsel/1/2/3?sessionid=s', false, { kind: 'networkThenStored' }],
    ['http://app.test/Data/Styles/a.json', true, { kind: 'networkThenStored' }],
    ['http://app.test/webvelmor.ashx?op=list', true, { kind: 'networkThenStored' }],
    ['http://app.test/e2e/harness/map.html', true, { kind: 'networkThenStored' }],
    ['http://tiles.other/0123.png', false, { kind: 'networkThenStored' }],
  ] as const)('%s (navigation %s)', (address, navigation, route) => {
    expect(routeOf(new URL(address), navigation, scope, precached)).toEqual(route);
  });

  it('keeps to its scope', () => {
    expect(routeOf(new URL('http://app.test/other/'), true, new URL('http://app.test/app/'), precached)).toEqual({ kind: 'networkThenStored' });
    // Under `/app/` the remainder is "x", which has no extension and so counts as a page of the
    // app.
    expect(routeOf(new URL('http://app.test/app/x'), true, new URL('http://app.test/app/'), precached)).toEqual({ kind: 'shell', path: 'index.html' });
  });
});

describe('the stored-tile fallback', () => {
  const tile = 'http://app.test/map/Parsel/15/19000/12000.png';
  // `asked` records each key looked up, so a test can check the address used and also that no
  // lookup took place.
  const storedAt = (copies: Record<string, string>) => {
    const asked: string[] = [];
    const stored = async (key: string) => {
      asked.push(key);
      return key in copies ? new Response(copies[key]) : undefined;
    };
    return { stored, asked };
  };
  // A `Response` with status 304 may not have a body; the constructor throws if given one.
  const answer = (status: number) => async () => new Response(status === 304 ? null : `network ${status}`, { status });
  const offline = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  };

  it.each([
    ['a good answer', answer(200), 'network 200'],
    ['a server failure', answer(503), 'stored'],
    ['a refusal', answer(401), 'stored'],
    ['no connection', offline, 'stored'],
  ])('with %s gives %s', async (_case, network, body) => {
    const { stored } = storedAt({ [tile]: 'stored' });
    // The copy lies under the bare address while the request carries `sessionid` and `t`, so
    // "stored" comes back only if both are stripped.
    const response = await networkThenStored(new Request(`${tile}?sessionid=S1&t=99`), network, stored);
    expect(await response.text()).toBe(body);
  });

  it('finds the copy whatever session and time stamp the request carries, other parameters kept', async () => {
    const { stored, asked } = storedAt({});
    // With nothing stored the network error is thrown again; it is swallowed here because only the
    // requested key matters.
    await networkThenStored(new Request('http://app.test/tiles/Parsel/style?sessionid=S2&layer=a&t=5'), offline, stored).catch(() => undefined);
    expect(asked).toEqual(['http://app.test/tiles/Parsel/style?layer=a']);
  });

  it('asks no stored copy while the network answers', async () => {
    const { stored, asked } = storedAt({ [tile]: 'stored' });
    // 304 lies outside the range of `ok`, so it passes through a check of its own; a copy is on
    // hand to show that it goes unused.
    expect((await networkThenStored(new Request(tile), answer(304), stored)).status).toBe(304);
    expect(asked).toEqual([]);
  });

  it('without a stored copy keeps the network failure', async () => {
    const { stored } = storedAt({});
    expect((await networkThenStored(new Request(tile), answer(503), stored)).status).toBe(503);
    await expect(networkThenStored(new Request(tile), offline, stored)).rejects.toThrow('Failed to fetch');
  });
});
