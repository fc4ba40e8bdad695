/*
 * Loads a service with 150,000 shapes and checks that drawing their tiles neither blocks other
 * requests nor repeats work. The setup must upload before it processes, and the processing answer
 * gives the Zoom and Center from which tilePath derives its addresses. The tests share that
 * service and its drawn tiles, so a test that needs a cold tile must ask for one not requested
 * before it.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scatteredSquaresQpz } from './sample_data';
import { type RunningService, signIn, startService, uploadQpz } from './test_support';

interface WorkspaceJson {
  Zoom: number;
  Center: [number, number];
}

let service: RunningService;
let session: string;
let ws: WorkspaceJson;

/** The tile at zoom z holding the workspace's centre. */
function tilePath(z: number, dx = 0): string {
  const n = 2 ** z;
  const lat = (ws.Center[1] * Math.PI) / 180;
  // The world is n columns wide from longitude -180: at zoom 9, longitude 29 gives 209 / 360 * 512
  // = 297.2, so column 297.
  const x = Math.floor(((ws.Center[0] + 180) / 360) * n) + dx;
  // Web Mercator rows count from the north: latitude 0 makes the logarithm 0 and gives n / 2, row
  // 256 at zoom 9.
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return `/map/Kareler/${x}/${y}/${z}?sessionid=${session}`;
}

const bytesOf = async (path: string, base = service.base): Promise<{ status: number; body: Buffer; headers: Headers }> => {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()), headers: response.headers };
};

beforeAll(async () => {
  // The feature limit is raised above the 150,000 shapes of the upload.
  service = await startService({ settings: { maxQpzFeatures: 400_000 }, keep: true });
  session = await signIn(service.base);
  await uploadQpz(service.base, session, scatteredSquaresQpz(150_000), 'Kareler.qpz');
  const processed = await fetch(`${service.base}/webvelmor.ashx?op=processfile&file=Kareler.qpz&session=${session}`);
  ws = (await processed.json()) as WorkspaceJson;
}, 60_000);
afterAll(async () => {
  await service.stop();
  rmSync(service.root, { recursive: true, force: true });
});

describe('a workspace of 150,000 shapes', () => {
  it('leaves the service answering while its cold tiles are drawn', async () => {
    const settled: boolean[] = [];
    const tiles = [ws.Zoom - 2, ws.Zoom - 1, ws.Zoom, ws.Zoom + 1, 8, 6].map((z, i) =>
      bytesOf(tilePath(z)).then((t) => {
        settled[i] = true;
        return t.status;
      }),
    );
    const health = await fetch(`${service.base}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    // Slots are filled as tiles finish, so fewer than six here means the health answer came while
    // a tile was still being drawn.
    expect(settled.filter(Boolean).length).toBeLessThan(tiles.length);
    expect(await Promise.all(tiles)).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('draws a cold tile once for 200 simultaneous requests, all answered with it', async () => {
    const before = service.renderer.renders;
    // One column east of the centre, since the test above already drew the centre tile at this
    // zoom.
    const answers = await Promise.all(Array.from({ length: 200 }, () => bytesOf(tilePath(ws.Zoom, 1))));
    expect(service.renderer.renders - before).toBe(1);
    expect(new Set(answers.map((a) => `${a.status}:${a.body.toString('base64')}`)).size).toBe(1);
    expect(answers[0]?.status).toBe(200);
  });

  it('answers 503 with Retry-After for a tile that runs past its budget, and goes on answering', async () => {
    const strict = await startService({ root: service.root, keep: true, settings: { renderBudgetMs: 1 } });
    try {
      const own = await signIn(strict.base);
      // tilePath writes in the first service's session, which is replaced by one signed in at the
      // second service.
      const path = tilePath(9).replace(/sessionid=.*/, `sessionid=${own}`);
      const tile = await bytesOf(path, strict.base);
      expect(tile.status).toBe(503);
      expect(tile.headers.get('retry-after')).toBe('2');
      expect(tile.body.toString('utf8')).toBe('Karo şu anda çizilemiyor, biraz sonra yeniden deneyin');
      expect((await bytesOf('/healthz', strict.base)).status).toBe(200);
    } finally {
      await strict.stop();
    }
  });
});
