/**
 * Tile addresses of the cloud service carry the signed-in session and, after a
 * forced reload, a time stamp. Neither belongs in a published style nor in the
 * key of a stored tile, so the same tile is found whatever session fetched it.
 */
const volatileParameters: ReadonlySet<string> = new Set(['sessionid', 'session', 't']);

/** The address without session and cache-busting query parameters; other parameters keep their order. */
export function stripVolatileParameters(address: string): string {
  const hash = address.indexOf('#');
  const withoutHash = hash < 0 ? address : address.slice(0, hash);
  const query = withoutHash.indexOf('?');
  if (query < 0) return withoutHash;
  const kept = withoutHash
    .slice(query + 1)
    .split('&')
    .filter((pair) => {
      if (pair === '') return false;
      const eq = pair.indexOf('=');
      const name = decodeName(eq < 0 ? pair : pair.slice(0, eq));
      return !volatileParameters.has(name.toLowerCase());
    });
  const base = withoutHash.slice(0, query);
  return kept.length === 0 ? base : base + '?' + kept.join('&');
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Adds the session as "sessionid" (replacing any one already there). */
export function withSession(address: string, session: string): string {
  const clean = removeParameter(address, 'sessionid');
  return clean + (clean.includes('?') ? '&' : '?') + 'sessionid=' + encodeURIComponent(session);
}

function removeParameter(address: string, name: string): string {
  const query = address.indexOf('?');
  if (query < 0) return address;
  const kept = address
    .slice(query + 1)
    .split('&')
    .filter((pair) => pair !== '' && decodeName(pair.split('=')[0] ?? '').toLowerCase() !== name);
  const base = address.slice(0, query);
  return kept.length === 0 ? base : base + '?' + kept.join('&');
}

/** True when the address names the cloud service at `serverUrl` (same origin and below its path). */
export function isServiceAddress(address: string, serverUrl: string): boolean {
  const base = serverUrl.replace(/\/+$/, '');
  return address === base || address.startsWith(base + '/') || address.startsWith(base + '?');
}

/** The key of a stored tile or style: the normalised address without session and cache-busting parameters. */
export function storedTileKey(address: string): string {
  let normalised = address;
  try {
    normalised = new URL(address).href;
  } catch {
    // A relative or broken address is kept as it is; it is only a key.
  }
  return stripVolatileParameters(normalised);
}

/**
 * The address MapLibre should request: one to the service that carries no session
 * gets the signed-in session; every other address stays as it is. A published
 * offline style names the service's tiles without a session, on purpose.
 */
export function requestWithSession(address: string, given: { readonly serviceUrl: string; readonly session: string } | undefined): string {
  if (!given || /[?&]sessionid=/.test(address)) return address;
  const base = given.serviceUrl.replace(/\/+$/, '');
  // Only the workspace's tiles and styles need it; the basemap may share the host.
  if (!address.startsWith(base + '/map/') && !address.startsWith(base + '/tiles/')) return address;
  return withSession(address, given.session);
}
