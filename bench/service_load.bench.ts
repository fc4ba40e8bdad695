// The reference service under load, in its own process as `npm start` runs it, driven over
// loopback by a node:http load loop (bench/http_load.ts) with 200 connections: warm tiles, cold tiles and the workspace list, each
// with its throughput and p99 latency against /healthz at the same load (the raw limit of one
// round trip), and /healthz while heavy tiles are drawn against /healthz alone.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { densePointsQpz, scatteredSquaresQpz } from '../server/sample_data';
import { signIn, uploadQpz } from '../server/test_support';
import { tilesOf } from './bounds_tiles';
import { load, type LoadResult } from './http_load';

/**
 * An entry of the list answer and the whole processfile answer are both cast to this shape, with
 * no check at run time.
 */
interface WorkspaceJson {
  Name: string;
  Zoom: number;
  Bounds: [number, number, number, number];
  Center: [number, number];
}

const CONNECTIONS = 200;
const PORT = 18_905;
const base = `http://127.0.0.1:${PORT}`;

/**
 * Resolves once /healthz answers with success. From then on the caller owns the process and has to
 * kill it.
 */
async function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, RESET_DATA: '1', MAX_QPZ_FEATURES: '400000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // At most 200 tries with 100 ms between them, so about 20 s of pauses before giving up. A
  // refused connection and an unsuccessful answer both lead to another try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller never receives the child when this throws, so it has to be stopped here.
  child.kill();
  throw new Error('service did not start');
}

/**
 * The ratio compares requests per second: 3,000 against a peer's 12,000 prints 0.25x. Without a
 * peer it is left out, and failures show only when there are some.
 */
const line = (label: string, r: LoadResult, peer?: LoadResult): string => {
  const ratio = peer ? `  (${(r.perSecond / peer.perSecond).toFixed(2)}x /healthz)` : '';
  const bad = r.failed > 0 ? `  [${r.failed} failed]` : '';
  const mib = (r.bytesPerSecond / 1024 / 1024).toFixed(0);
  return `${label.padEnd(38)} ${r.perSecond.toFixed(0).padStart(6)} req/s ${mib.padStart(5)} MiB/s  p99 ${r.p99.toFixed(1).padStart(7)} ms${ratio}${bad}`;
};

/**
 * The upload has to finish first, because processfile refers to the file by name. The workspace
 * that comes back supplies the name, bounds and zoom for the heavy tile paths.
 */
async function processed(session: string, bytes: Uint8Array, file: string): Promise<WorkspaceJson> {
  await uploadQpz(base, session, bytes, file);
  const response = await fetch(`${base}/webvelmor.ashx?op=processfile&file=${encodeURIComponent(file)}&session=${session}`);
  if (response.status !== 200) throw new Error(`processing ${file}: ${response.status} ${await response.text()}`);
  return (await response.json()) as WorkspaceJson;
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tb-load-'));
  const child = await startServer(join(root, 'data'));
  try {
    const session = await signIn(base);
    const list = (await (await fetch(`${base}/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
    const fatih = list.find((w) => w.Name === 'Fatih_Kadastro') as WorkspaceJson;
    const heavy = await processed(session, scatteredSquaresQpz(150_000), 'Kareler.qpz');
    const points = await processed(session, densePointsQpz(500_000, 500_000), 'Noktalar.qpz');

    const health = (durationMs: number, until?: Promise<unknown>): Promise<LoadResult> =>
      load({ base, paths: ['/healthz'], connections: CONNECTIONS, durationMs, ...(until ? { until } : {}) });
    // A warm-up whose result is dropped; the next run is the peer for the warm, cold and list
    // rows.
    await health(2000);
    const alone = await health(5000);
    console.log(line('/healthz alone', alone));

    const tilePath = (ws: WorkspaceJson, t: { x: number; y: number; z: number }): string =>
      `/map/${encodeURIComponent(ws.Name)}/${t.x}/${t.y}/${t.z}?sessionid=${session}`;
    const warmPaths = tilesOf(fatih.Bounds, fatih.Zoom).map((t) => tilePath(fatih, t));
    // One pass over the addresses with its result dropped, so the measured run below asks for
    // tiles that were already requested.
    await load({ base, paths: warmPaths, connections: 4, amount: warmPaths.length });
    console.log(line(`warm tiles (${warmPaths.length} addresses)`, await load({ base, paths: warmPaths, connections: CONNECTIONS, durationMs: 5000 }), alone));

    // These zooms start one above the workspace's own, so none repeats a warm address: a zoom of
    // 14 would give 15 to 19. The amount equals the number of paths, since a second request for a
    // tile would no longer be cold.
    const coldPaths = [1, 2, 3, 4, 5].flatMap((d) => tilesOf(fatih.Bounds, fatih.Zoom + d).map((t) => tilePath(fatih, t)));
    console.log(line(`cold tiles (${coldPaths.length}, each once)`, await load({ base, paths: coldPaths, connections: CONNECTIONS, amount: coldPaths.length }), alone));

    const listPaths = [`/webvelmor.ashx?session=${session}&op=list`];
    console.log(line('workspace list', await load({ base, paths: listPaths, connections: CONNECTIONS, durationMs: 5000 }), alone));

    // Heavy renders: every cold tile of the 150,000-shape and the 500,000-point workspaces from
    // zoom 8 up to one above their default zoom, while /healthz is loaded until they are done.
    const heavyPaths = [heavy, points].flatMap((ws) =>
      Array.from({ length: ws.Zoom - 6 }, (_, i) => 8 + i).flatMap((z) => tilesOf(ws.Bounds, z).map((t) => tilePath(ws, t))),
    );
    // A new baseline taken right before the renders, so the comparison does not rest on the run
    // made before the tile loads.
    const before = await health(3000);
    // Deliberately not awaited yet: the /healthz load has to run while these tiles are drawn, and
    // it receives this promise as its `until`.
    const rendering = load({ base, paths: heavyPaths, connections: 16, amount: heavyPaths.length });
    const during = await health(60_000, rendering);
    const rendered = await rendering;
    console.log(line(`heavy tiles (${heavyPaths.length}, 16 connections)`, rendered));
    console.log(line('/healthz just before', before));
    console.log(line('/healthz during heavy renders', during, before));
    // The floor of 0.001 ms keeps a p99 of zero from causing a division by zero.
    console.log(`/healthz p99 during heavy renders against just before: ${(during.p99 / Math.max(before.p99, 0.001)).toFixed(2)}x`);
  } finally {
    // Runs after a failed measurement too. The service is told to stop before its data directory
    // is removed.
    child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}
