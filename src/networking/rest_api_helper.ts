import { BadRequestException, FetchDataException, UnauthorisedException } from '../exceptions/api_exceptions';
import { NetworkError, type HttpResponse } from '../platform/http_client';
import { checkConnection } from './connection_check';
import { redactSecrets, type NetworkPlatform } from './network_platform';
import { decodeBody } from './response_text';

/** GET requests to the cloud service's JSON handler. */
export class RestApiBaseHelper {
  constructor(
    readonly serverUrl: string,
    protected readonly platform: NetworkPlatform,
  ) {}

  /** The address that request paths are appended to. */
  get baseUrl(): string {
    return this.serverUrl + '/webvelmor.ashx';
  }

  /** Requests `baseUrl` + `path` and returns the decoded JSON value. */
  async get(path: string): Promise<unknown> {
    this.platform.log('Api Get, url ' + redactSecrets(path));
    let response: HttpResponse;
    try {
      response = await this.platform.http.send({ method: 'GET', url: this.baseUrl + path });
    } catch (error) {
      if (error instanceof NetworkError) {
        this.platform.log('No net');
        throw new FetchDataException('No Internet connection');
      }
      throw error;
    }
    return returnResponse(response);
  }

  checkConnection(): Promise<boolean> {
    return checkConnection(this.platform.connectivity);
  }
}

/** Maps a JSON handler answer to its value or to the exception of its status. */
export function returnResponse(response: HttpResponse): unknown {
  switch (response.status) {
    case 200:
      return JSON.parse(decodeBody(response.body, response.header('content-type')));
    case 400:
      throw new BadRequestException(bodyText(response));
    case 401:
    case 403:
      throw new UnauthorisedException(bodyText(response));
    default:
      throw new FetchDataException(response.reasonPhrase);
  }
}

function bodyText(response: HttpResponse): string {
  return decodeBody(response.body, response.header('content-type'));
}
