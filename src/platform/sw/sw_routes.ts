import { storedTileKey } from '../offline/tile_address';

/**
 * How the service worker answers a GET: the application shell from its precache,
 * anything else from the network, falling back to the stored offline tiles and
 * styles (found by their address without session and cache-busting parameters).
 */
export type SwRoute =
  | { readonly kind: 'shell'; readonly path: string }
  | { readonly kind: 'networkThenStored' };

/** Paths of the services on the app's origin; a navigation there is not the app. */
const servicePrefixes = [
  '/webvelmor.ashx',
  '/tiles/',
  '/map/',
  '/data/',
  '/Data/',
  '/files',
  '/Authentication/',
  '/remote-config',
  '/StyleManager.ashx',
  '/basemap/',
];

/**
 * `scope` is the app's base address ("http://host/"); `precached` the shell's paths
 * relative to it ("index.html", "assets/index-abc.js"...).
 */
export function routeOf(url: URL, isNavigation: boolean, scope: URL, precached: ReadonlySet<string>): SwRoute {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return { kind: 'networkThenStored' };
  const relative = url.pathname.slice(scope.pathname.length);
  if (precached.has(relative) && url.search === '') return { kind: 'shell', path: relative };
  if (isNavigation) {
    const servicePath = servicePrefixes.some((p) => url.pathname.startsWith(p));
    // Other pages (test pages, files served as they are) go to the network as well.
    const page = relative === '' || !/\.[A-Za-z0-9]+$/.test(relative) || relative === 'index.html';
    if (!servicePath && page) return { kind: 'shell', path: 'index.html' };
  }
  return { kind: 'networkThenStored' };
}

/** The copies offline regions stored, by the key `storedTileKey` gives an address. */
export type StoredCopies = (key: string) => Promise<Response | undefined>;

/**
 * The network's answer; when there is none, or a failure, the copy an offline
 * region stored under the address without session and cache-busting parameters.
 * A failure with no stored copy stays the network's.
 */
export async function networkThenStored(request: Request, network: (request: Request) => Promise<Response>, stored: StoredCopies): Promise<Response> {
  try {
    const response = await network(request);
    if (response.ok || response.status === 304 || response.type === 'opaque') return response;
    return (await stored(storedTileKey(request.url))) ?? response;
  } catch (error) {
    const copy = await stored(storedTileKey(request.url));
    if (copy) return copy;
    throw error;
  }
}
