/*
 * Drives the HTTP remote-configuration client against a fake network, an in-memory storage and a
 * clock moved by hand, then checks the template parser alone. `setup` gives each client test its
 * own set of these, and the template callback runs anew for each request, so a test changes the
 * service's answer by changing what the callback reads. Tests that fetch twice set the minimum
 * interval first; under the twelve-hour default the second call would answer `false` without a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, httpResponse } from '../testing/fake_network';
import { HttpRemoteConfigClient, parseTemplate } from './remote_config_client';
import { MemoryKeyValueStorage } from '../testing/memory_key_value_storage';

function setup(template: () => unknown) {
  const http = new FakeHttpClient(() => httpResponse(200, JSON.stringify(template())));
  const storage = new MemoryKeyValueStorage();
  // Starts above 0 because the client takes a last-fetch time of 0 as "no fetch yet"; a fetch at
  // time 0 would not hold back the next one.
  const clock = { t: 1_000_000, now: () => clock.t };
  const client = new HttpRemoteConfigClient(http, 'http://svc/remote-config', storage, clock);
  return { http, storage, clock, client };
}

describe('HttpRemoteConfigClient', () => {
  it('answers defaults until values are activated, then the activated values', async () => {
    const { client } = setup(() => ({ parameters: { korvex_server_url: { defaultValue: { value: 'http://remote' } } } }));
    await client.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
    await client.setDefaults({ korvex_server_url: 'http://default', max_file_size_in_mb: 50 });
    expect(client.getString('korvex_server_url')).toBe('http://default');
    expect(await client.fetchAndActivate()).toBe(true);
    expect(client.getString('korvex_server_url')).toBe('http://remote');
    // The template lacks this key, so the default still answers after activation: the fallback is
    // decided per key. The number 50 was kept as the text "50" and is parsed back here.
    expect(client.getInt('max_file_size_in_mb')).toBe(50);
  });

  it('answers false when the fetched values equal the active ones', async () => {
    const { client } = setup(() => ({ a: '1' }));
    await client.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
    expect(await client.fetchAndActivate()).toBe(true);
    // With an interval of 0 this call does reach the network; `false` comes from comparing the
    // values, not from a skipped fetch.
    expect(await client.fetchAndActivate()).toBe(false);
  });

  it('does not fetch again within the minimum interval', async () => {
    // The value follows the clock, so a fetch at a later time always brings a change, and `false`
    // below can only mean that none was made.
    const { client, http, clock } = setup(() => ({ a: String(clock.t) }));
    await client.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 300_000 });
    expect(await client.fetchAndActivate()).toBe(true);
    clock.t += 299_999;
    expect(await client.fetchAndActivate()).toBe(false);
    expect(http.requests).toHaveLength(1);
    // The elapsed time is now exactly 300,000 ms, which is no longer below the interval, so the
    // client fetches again.
    clock.t += 1;
    expect(await client.fetchAndActivate()).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  it('keeps the activated values across instances through the storage', async () => {
    const { client, http, storage, clock } = setup(() => ({ share_url: 'http://remote/share' }));
    await client.fetchAndActivate();
    // Has to be created after the fetch, since the stored state is read once, in the constructor.
    const later = new HttpRemoteConfigClient(http, 'http://svc/remote-config', storage, clock);
    expect(later.getString('share_url')).toBe('http://remote/share');
  });

  it('fails the fetch on a transport failure or a bad status and keeps the active values', async () => {
    const { client, http } = setup(() => ({ a: 'x' }));
    await client.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
    await client.fetchAndActivate();
    http.offline = true;
    await expect(client.fetchAndActivate()).rejects.toThrow();
    http.offline = false;
    http.route = () => httpResponse(503, '');
    await expect(client.fetchAndActivate()).rejects.toThrow(/503/);
    // Both failures are thrown before the client replaces its state, so the first activation
    // survives them.
    expect(client.getString('a')).toBe('x');
  });

  it.each([
    ['true', true],
    ['1', true],
    ['on', true],
    ['false', false],
    ['', false],
    ['nonsense', false],
  ])('reads %j as the truth value %s', async (text, expected) => {
    const { client } = setup(() => ({}));
    await client.setDefaults({ flag: text });
    expect(client.getBool('flag')).toBe(expected);
  });

  it('reads numbers as integer and real, and missing or malformed ones as 0', async () => {
    const { client } = setup(() => ({}));
    await client.setDefaults({ i: '14', d: 19.5, bad: 'x' });
    // "x" and a missing key both parse to NaN, which the getters turn into 0.
    expect([client.getInt('i'), client.getDouble('d'), client.getInt('bad'), client.getDouble('missing'), client.getString('missing')]).toEqual([
      14, 19.5, 0, 0, '',
    ]);
  });
});

describe('parseTemplate', () => {
  it('reads the SDK template shape and the plain shape', () => {
    // `b` has no `defaultValue`, so its direct `value` is read, and `true` becomes text.
    expect(parseTemplate('{"parameters":{"a":{"defaultValue":{"value":"1"}},"b":{"value":true}}}')).toEqual({ a: '1', b: 'true' });
    // A null is dropped rather than stored as "null", which leaves the key to its default.
    expect(parseTemplate('{"a":2,"b":"x","c":null}')).toEqual({ a: '2', b: 'x' });
  });

  it('refuses what is not a JSON object', () => {
    // An array is valid JSON and is refused by the object check; "nope" already fails in
    // `JSON.parse`.
    expect(() => parseTemplate('[1]')).toThrow();
    expect(() => parseTemplate('nope')).toThrow();
  });
});
