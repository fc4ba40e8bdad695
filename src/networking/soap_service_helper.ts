import { BadRequestException, FetchDataException, UnauthorisedException } from '../exceptions/api_exceptions';
import { NetworkError, type HttpResponse } from '../platform/http_client';
import type { NetworkPlatform } from './network_platform';
import { decodeBody } from './response_text';

/** The user name and password that the sign-in service asks of the application itself. */
export interface ServiceCredential {
  user: string;
  password: string;
}

const indent = ' '.repeat(12);

/** The SOAP 1.2 envelope around `body`, line by line. */
export function buildEnvelope(body: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">',
    '<soap12:Body>',
    body,
    '</soap12:Body>',
    '</soap12:Envelope>',
  ]
    .map((line, i) => (i === 0 ? line : indent + line))
    .join('\n');
}

/** POST requests to the sign-in web service. */
export class SoapServiceHelper {
  constructor(
    readonly serviceUrl: string,
    private readonly credential: ServiceCredential,
    private readonly platform: NetworkPlatform,
  ) {}

  /** Sends `body` inside the envelope to the `login2` operation and returns the answer's text. */
  async post(body: string): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.platform.http.send({
        method: 'POST',
        url: this.serviceUrl + '?op=' + 'login2',
        headers: {
          'Content-Type': 'text/xml;charset=UTF-8',
          Authorization: 'Basic ' + base64Utf8(this.credential.user + ':' + this.credential.password),
          'cache-control': 'no-cache',
        },
        body: new TextEncoder().encode(buildEnvelope(body)),
      });
    } catch (error) {
      if (error instanceof NetworkError) {
        this.platform.log('No net');
        throw new FetchDataException('No Internet connection');
      }
      throw error;
    }
    return this.soapResponse(response);
  }

  private soapResponse(response: HttpResponse): string {
    const text = decodeBody(response.body, response.header('content-type'));
    // The answer holds the session id: only its status and size are written.
    this.platform.log(`Soap response, status ${response.status}, ${response.body.length} bytes`);
    switch (response.status) {
      case 200:
        return text;
      case 400:
        throw new BadRequestException(text);
      case 401:
      case 403:
        throw new UnauthorisedException(text);
      default:
        throw new FetchDataException(text);
    }
  }
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}
