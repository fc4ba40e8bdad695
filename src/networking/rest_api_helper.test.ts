/*
 * Checks how the JSON handler client turns a path into one GET request and the answer into a value
 * or an exception. Each test builds its own fake platform, so recorded requests and log lines
 * never carry over. The function given to `FakeHttpClient` supplies the answer; `get` then runs
 * for real through redaction, sending, decoding and status mapping. The connection check at the
 * end uses the platform's connectivity fake instead of HTTP.
 */
import { describe, expect, it } from 'vitest';
import { BadRequestException, FetchDataException, UnauthorisedException } from '../exceptions/api_exceptions';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from '../testing/fake_network';
import { RestApiBaseHelper } from './rest_api_helper';

describe('RestApiBaseHelper.get', () => {
  it('requests the handler address followed by the path and returns the JSON value', async () => {
    const { platform, http } = fakeNetworkPlatform(
      new FakeHttpClient(() => httpResponse(200, '["cookie-1"]', { 'Content-Type': 'application/json; charset=utf-8' })),
    );
    const value = await new RestApiBaseHelper('http://svc', platform).get('?session=s1&op=getcookie');
    expect(value).toEqual(['cookie-1']);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'http://svc/webvelmor.ashx?session=s1&op=getcookie' });
    // `get` passes no `headers` key at all, so an empty object would fail here.
    expect(http.requests[0]?.headers).toBeUndefined();
  });

  // Bodies are raw bytes between two 0x22 quotes, which makes them JSON strings. Byte 0xfe tells
  // the character sets apart: ISO-8859-9 reads it as "ş", ISO-8859-1 as "þ". For the unknown name
  // `TextDecoder` throws, and the fallback reads 0xe9 as "é".
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', new TextEncoder().encode('"Çay"'), 'Çay'],
    ['no charset reads ISO-8859-1', 'application/json', Uint8Array.from([0x22, 0xe7, 0x22]), 'ç'],
    ['quoted charset', 'application/json; charset="ISO-8859-9"', Uint8Array.from([0x22, 0xfe, 0x22]), 'ş'],
    ['no content type', undefined, Uint8Array.from([0x22, 0xfc, 0x22]), 'ü'],
    ['an unknown charset reads ISO-8859-1', 'application/json; charset=x-nonesuch', Uint8Array.from([0x22, 0xe9, 0x22]), 'é'],
  ])('decodes the body by the content type: %s', async (_name, contentType, body, expected) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    const { platform } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(200, body, headers)));
    expect(await new RestApiBaseHelper('http://svc', platform).get('')).toBe(expected);
  });

  it.each([
    [400, BadRequestException, 'bad input'],
    [401, UnauthorisedException, 'no session'],
    [403, UnauthorisedException, 'forbidden'],
    [500, FetchDataException, 'Internal Server Error'],
    [404, FetchDataException, 'Not Found'],
  ])('maps status %i to its exception', async (status, type, message) => {
    // For 404 and 500 the message must come from the reason phrase. The different body makes the
    // test fail if the body text were used instead.
    const body = status >= 500 || status === 404 ? 'ignored body' : message;
    const { platform } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(status, body, { 'content-type': 'text/plain; charset=utf-8' })));
    // One request, one promise: both expectations look at the same rejection.
    const failure = new RestApiBaseHelper('http://svc', platform).get('?op=list');
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });

  it('reports an unreachable network as "No Internet connection" with a "No net" line', async () => {
    const { platform, http, lines } = fakeNetworkPlatform();
    http.offline = true;
    await expect(new RestApiBaseHelper('http://svc', platform).get('?op=list')).rejects.toEqual(
      new FetchDataException('No Internet connection'),
    );
    // `toContain`, because the "Api Get" line was logged before the request failed.
    expect(lines).toContain('No net');
  });

  it('fails with the parser error when a 200 body is not JSON', async () => {
    const { platform } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(200, '<html>', { 'content-type': 'text/html' })));
    // The content type only selects the character set, so "text/html" is not refused by itself;
    // `JSON.parse` throws and its error passes through unwrapped.
    await expect(new RestApiBaseHelper('http://svc', platform).get('')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('writes the debug line without session, identity or password values', async () => {
    const { platform, lines } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(200, '[]')));
    await new RestApiBaseHelper('http://svc', platform).get('?session=SECRET1&op=list&sessionid=SECRET2&password=SECRET3&%40sid=k');
    // Comparing the whole array also proves that a successful request logs a single line. `op` and
    // `%40sid` are not among the redacted names, so their values stay.
    expect(lines).toEqual(['Api Get, url ?session=***&op=list&sessionid=***&password=***&%40sid=k']);
  });

  it('lets a subclass move the base address', async () => {
    // `get` reads `baseUrl` on each call, so overriding the getter is enough. Nothing is inserted
    // between address and path, hence the leading slash in the path below.
    class ShareHelper extends RestApiBaseHelper {
      override get baseUrl(): string {
        return this.serverUrl;
      }
    }
    const { platform, http } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(200, '{}')));
    await new ShareHelper('http://svc', platform).get('/tiles/a/sharing');
    expect(http.requests[0]?.url).toBe('http://svc/tiles/a/sharing');
  });
});

describe('checkConnection', () => {
  // Both conditions must hold: a network type alone is not enough when the probe fails, and "none"
  // gives false even with a probe that would answer.
  it.each([
    ['wifi', true, true],
    ['cellular', true, true],
    ['wifi', false, false],
    ['none', true, false],
  ] as const)('type %s with a probe answering %s gives %s', async (type, reachable, expected) => {
    const { platform, connectivity } = fakeNetworkPlatform();
    connectivity.type = type;
    connectivity.reachable = reachable;
    expect(await new RestApiBaseHelper('http://svc', platform).checkConnection()).toBe(expected);
  });
});
