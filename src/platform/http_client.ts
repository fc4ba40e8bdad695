/** One HTTP request; the body is sent as given (a text is encoded as UTF-8). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** Gives up after this many milliseconds with a `NetworkError`. */
  timeoutMs?: number;
}

/** A received answer, whatever its status. */
export interface HttpResponse {
  status: number;
  /** The status line's reason phrase, e.g. "Internal Server Error". */
  reasonPhrase: string;
  /** Header lookup by case-insensitive name; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

/** The request never produced an answer: unreachable network, refused connection, time-out. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

export interface HttpClient {
  /** Sends the request; fails with `NetworkError` when no answer arrives. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Standard reason phrases for the statuses a browser may not report (HTTP/2 has none). */
const reasonPhrases: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function standardReasonPhrase(status: number): string {
  return reasonPhrases[status] ?? '';
}

/** The HTTP client of the browser (and of Node, which has the same `fetch`). */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs !== undefined ? globalThis.setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body as BodyInit | undefined,
        cache: 'no-store',
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers = response.headers;
      return {
        status: response.status,
        reasonPhrase: response.statusText || standardReasonPhrase(response.status),
        header: (name) => headers.get(name),
        body,
      };
    } catch (error) {
      if (error instanceof NetworkError) throw error;
      throw new NetworkError(error instanceof Error ? error.message : String(error));
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
    }
  }
}
