// Raster tiles per second of a sample workspace at its default zoom, rendered cold (first request
// after start) and served warm (from the tile cache), over HTTP against an in-process service.
// Peers measured in the same run: cold local basemap tiles of the same addresses, and /healthz as
// the floor of the HTTP round trip.
import { type RunningService, signIn, startService } from '../server/test_support';
import { tilesOf } from './bounds_tiles';

interface WorkspaceJson {
  Name: string;
  Zoom: number;
  Bounds: [number, number, number, number];
}

/**
 * Builds the tile's address as one base-4 digit per zoom level, highest bit first; the x bit adds
 * 1 and the y bit adds 2. Tile x 5, y 3 at zoom 3 gives masks 4, 2, 1 and digits 1, 2, 3, so
 * "123". At zoom 0 the loop doesn't run and the key is empty.
 */
function quadkey({ x, y, z }: { x: number; y: number; z: number }): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

async function timed(urls: string[], concurrency = 4): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The workers share `next`. Nothing awaits between this check and the increment, so no two
      // workers take the same URL.
      while (next < urls.length) {
        const url = urls[next++] as string;
        const response = await fetch(url);
        // An error reply fails the whole run, so quick failures can't raise the rate.
        if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
        // The body is read to its end, so the time covers the transfer and not just the headers.
        await response.arrayBuffer();
      }
    }),
  );
  return performance.now() - started;
}

async function fresh(): Promise<{ service: RunningService; session: string; ws: WorkspaceJson }> {
  // Every round starts its own service, because a tile is cold only until its first request.
  const service = await startService({ seed: true });
  const session = await signIn(service.base);
  const list = (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
  const ws = list.find((w) => w.Name === 'Fatih_Kadastro') ?? (list[0] as WorkspaceJson);
  return { service, session, ws };
}

export async function run(): Promise<void> {
  const rounds = 12;
  let coldMs = 0, coldTiles = 0, baseMs = 0, warmMs = 0, warmTiles = 0, healthMs = 0;
  let zoom = 0, perRound = 0;
  for (let round = 0; round < rounds; round++) {
    const { service, session, ws } = await fresh();
    try {
      const tiles = tilesOf(ws.Bounds, ws.Zoom);
      zoom = ws.Zoom;
      perRound = tiles.length;
      const urls = tiles.map((t) => `${service.base}/map/${ws.Name}/${t.x}/${t.y}/${t.z}?sessionid=${session}`);
      // This pass must come first: it takes the cold time and also fills the cache that the warm
      // pass reads.
      coldMs += await timed(urls);
      coldTiles += urls.length;
      baseMs += await timed(tiles.map((t) => `${service.base}/basemap/${quadkey(t)}.png`));
      const warmUrls = Array.from({ length: 20 }, () => urls).flat();
      warmMs += await timed(warmUrls);
      warmTiles += warmUrls.length;
      // As many requests as the warm pass made, which lets `warmTiles` serve as the count for both
      // rates.
      healthMs += await timed(Array.from({ length: warmUrls.length }, () => `${service.base}/healthz`));
    } finally {
      await service.stop();
    }
  }
  // Count per second from milliseconds: 240 tiles in 1200 ms give 200.
  const rate = (count: number, ms: number): number => (count * 1000) / ms;
  const cold = rate(coldTiles, coldMs);
  const basemap = rate(coldTiles, baseMs);
  const warm = rate(warmTiles, warmMs);
  const health = rate(warmTiles, healthMs);
  console.log(`workspace Fatih_Kadastro, default zoom ${zoom}, ${perRound} tiles per round, ${rounds} rounds, 4 requests in flight`);
  console.log(`cold tiles:        ${cold.toFixed(0)} tiles/s  (${(cold / basemap).toFixed(2)}x cold basemap tiles at ${basemap.toFixed(0)}/s)`);
  console.log(`warm tiles:        ${warm.toFixed(0)} tiles/s  (${(warm / health).toFixed(2)}x /healthz at ${health.toFixed(0)} requests/s)`);
  console.log(`warm against cold: ${(warm / cold).toFixed(1)}x`);
}
