/*
 * Replaces the network with objects a test controls. Requests are recorded and then answered by a
 * replaceable route or by a simulated failure, while connectivity reports whatever was last set.
 * `fakeNetworkPlatform` joins both with a log that collects its lines, and returns the parts so
 * that a test can steer them and inspect the result.
 */
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { NetworkError, standardReasonPhrase, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http_client';
import type { NetworkPlatform } from '../networking/network_platform';

/** Builds an answer for tests. */
export function httpResponse(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
  reasonPhrase = standardReasonPhrase(status),
): HttpResponse {
  // Lower-casing here and in the lookup makes header names case-insensitive; of two names
  // differing only in case, the later one wins.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    reasonPhrase,
    header: (name) => lower[name.toLowerCase()] ?? null,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client for tests: records every request and answers through `route`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  offline = false;

  constructor(public route: Route = () => httpResponse(404, '')) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the offline check, so failed attempts count in `requests` too.
    this.requests.push(request);
    if (this.offline) throw new NetworkError('Failed to fetch');
    return this.route(request);
  }
}

/** Connectivity for tests: a settable type and probe result, and change notifications on demand. */
export class FakeConnectivity implements Connectivity {
  type: ConnectionType = 'wifi';
  reachable = true;
  readonly listeners = new Set<(type: ConnectionType) => void>();

  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once, so one call of this ends the subscription even if the same
    // listener was added twice.
    return () => this.listeners.delete(listener);
  }

  async probe(): Promise<boolean> {
    return this.reachable;
  }

  change(type: ConnectionType): void {
    // Set before the loop so that a listener asking `connectionType` gets the new value. Listeners
    // are called even when the type is unchanged.
    this.type = type;
    for (const l of this.listeners) l(type);
  }
}

export function fakeNetworkPlatform(http = new FakeHttpClient(), connectivity = new FakeConnectivity()) {
  const lines: string[] = [];
  const platform: NetworkPlatform = { http, connectivity, log: (line) => lines.push(line) };
  return { platform, http, connectivity, lines };
}
