import { tileCacheName } from '../offline/tile_cache_name';
import { networkThenStored, routeOf } from './sw_routes';

// Filled in by the build: the shell's files relative to the base address, and a version that changes with them.
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const shellPrefix = 'terrabook-shell-';
const shellCache = shellPrefix + __SHELL_VERSION__;
const shellFiles = new Set(__SHELL_FILES__);
const scope = new URL(worker.registration.scope);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      await cache.addAll(__SHELL_FILES__.map((path) => new Request(new URL(path, scope).href, { cache: 'reload' })));
      // No skipWaiting: a page of the old version may still load its own chunks, so a new
      // version takes over only when no page of the old one is open.
    })(),
  );
});

// Claiming lets a first install serve the page that registered it; a later version gets here only
// when no page of the old one is open.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(shellPrefix) && name !== shellCache) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const route = routeOf(new URL(request.url), request.mode === 'navigate', scope, shellFiles);
  event.respondWith(route.kind === 'shell' ? fromShell(route.path, request) : networkThenStored(request, (r) => fetch(r), storedCopy));
});

let openedShell: Promise<Cache> | null = null;
let openedTiles: Promise<Cache> | null = null;

async function fromShell(path: string, request: Request): Promise<Response> {
  openedShell ??= caches.open(shellCache);
  const cached = await (await openedShell).match(new URL(path, scope).href);
  return cached ?? fetch(request);
}

function storedCopy(key: string): Promise<Response | undefined> {
  openedTiles ??= caches.open(tileCacheName);
  return openedTiles.then((tiles) => tiles.match(key));
}
