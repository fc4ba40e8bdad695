import type { Connectivity } from '../platform/connectivity';
import type { HttpClient } from '../platform/http_client';

/** Writes one debug line; lines never carry sessions, identity values or passwords. */
export type DebugLog = (line: string) => void;

/** The platform facilities the request layer works with. */
export interface NetworkPlatform {
  http: HttpClient;
  connectivity: Connectivity;
  log: DebugLog;
}

let installed: NetworkPlatform | null = null;

/** Installed once by the root, so request helpers created anywhere use the real platform. */
export function installNetworkPlatform(platform: NetworkPlatform): void {
  installed = platform;
}

export function currentNetworkPlatform(): NetworkPlatform {
  if (installed === null) throw new Error('The network platform has not been installed.');
  return installed;
}

const secretParameters = /([?&](?:%40)?(?:session|sessionid|password|identity|velmoridentity|cookie)=)[^&#]*/gi;

/** Replaces the values of session, identity and password parameters by a placeholder. */
export function redactSecrets(pathOrUrl: string): string {
  return pathOrUrl.replace(secretParameters, '$1***');
}
