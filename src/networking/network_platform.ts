import type { Connectivity } from '../platform/connectivity';
import type { HttpClient } from '../platform/http_client';

/** Writes one debug line; lines never carry sessions, identity values or passwords. */
export type DebugLog = (line: string) => void;

/** The platform facilities the request layer works with; the root builds them and hands them down. */
export interface NetworkPlatform {
  http: HttpClient;
  connectivity: Connectivity;
  log: DebugLog;
}

const secretParameters = /([?&](?:%40)?(?:session|sessionid|password|identity|velmoridentity|cookie)=)[^&#]*/gi;

/** Replaces the values of session, identity and password parameters by a placeholder. */
export function redactSecrets(pathOrUrl: string): string {
  return pathOrUrl.replace(secretParameters, '$1***');
}
