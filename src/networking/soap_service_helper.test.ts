/*
 * Checks the sign-in client from envelope text to the mapped answer, with a fake HTTP client in
 * place of the service. `buildEnvelope` is first pinned as exact text, and the post test then
 * relies on it to work out the expected request body. The remaining tests cover failures and what
 * reaches the debug log.
 */
import { describe, expect, it } from 'vitest';
import { BadRequestException, FetchDataException, UnauthorisedException } from '../exceptions/api_exceptions';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from '../testing/fake_network';
import { buildEnvelope, SoapServiceHelper } from './soap_service_helper';

/**
 * The log test below searches for the beginning of this password, so change both together.
 */
const credential = { user: 'terrabook-app', password: 'Tb-Service-2026' };

describe('buildEnvelope', () => {
  it('puts the body between the envelope lines, each after the first indented by twelve spaces', () => {
    // Must equal the helper's own indent. The body counts as one line: of a body with line breaks,
    // only the first line would be indented.
    const pad = ' '.repeat(12);
    expect(buildEnvelope('<x/>')).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        pad +
          '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">',
        pad + '<soap12:Body>',
        pad + '<x/>',
        pad + '</soap12:Body>',
        pad + '</soap12:Envelope>',
      ].join('\n'),
    );
  });
});

describe('SoapServiceHelper.post', () => {
  it('posts the UTF-8 envelope to ?op=login2 with the service credential', async () => {
    const { platform, http } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(200, '<ok/>')));
    // "ş" lies outside ISO-8859-1 and takes two bytes in UTF-8, so a wrong encoding of the request
    // would show in the body comparison.
    expect(await new SoapServiceHelper('http://svc/Authentication/service.asmx', credential, platform).post('<ş/>')).toBe('<ok/>');
    const request = http.requests[0];
    expect(request?.url).toBe('http://svc/Authentication/service.asmx?op=login2');
    expect(request?.headers).toEqual({
      'Content-Type': 'text/xml;charset=UTF-8',
      Authorization: 'Basic ' + Buffer.from('terrabook-app:Tb-Service-2026').toString('base64'),
      'cache-control': 'no-cache',
    });
    expect(new TextDecoder().decode(request?.body as Uint8Array)).toBe(buildEnvelope('<ş/>'));
  });

  // Unlike the JSON helper, which uses the reason phrase for 500, this one puts the body text into
  // the exception for every status other than 200.
  it.each([
    [400, BadRequestException],
    [401, UnauthorisedException],
    [403, UnauthorisedException],
    [500, FetchDataException],
  ])('fails a status %i with its exception carrying the body text', async (status, type) => {
    const fault = 'soap:Receiver [020] wrong password';
    const { platform } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(status, fault, { 'content-type': 'application/soap+xml; charset=utf-8' })));
    const failure = new SoapServiceHelper('http://svc/a', credential, platform).post('<b/>');
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(fault);
  });

  it('never writes the answer, which carries the session id, to the debug output', async () => {
    const { platform, lines } = fakeNetworkPlatform(new FakeHttpClient(() => httpResponse(200, '<r>SESSION-42</r>')));
    await new SoapServiceHelper('http://svc/a', credential, platform).post('<b>pw-secret</b>');
    // The lines are joined so that one pattern covers the answer, the request body and the
    // credential. What is logged is the status and the size, here 200 and 17 bytes.
    expect(lines.join('\n')).not.toMatch(/SESSION-42|pw-secret|Tb-Service/);
  });

  it('reports an unreachable service as a FetchDataException', async () => {
    const { platform, http } = fakeNetworkPlatform();
    http.offline = true;
    // `post` turns a `NetworkError` into this exception before any answer exists, so no status
    // mapping is involved.
    await expect(new SoapServiceHelper('http://svc/a', credential, platform).post('<b/>')).rejects.toBeInstanceOf(FetchDataException);
  });
});
