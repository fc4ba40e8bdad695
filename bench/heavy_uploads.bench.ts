// The reference service, in its own process as `npm start` runs it, under uploads built to take
// all it has: eight users each process a 40 KB QPZ holding one line of 999,000 positions that
// crosses its area back and forth, while another user asks for cold tiles. Printed: that user's
// cold tile times against the same tiles' neighbours asked for with the service idle, the
// process's peak memory, and how long a small QPZ of 2.6 million empty polygons takes to be
// refused against processing a small sample drawing.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, Zip, ZipDeflate } from 'fflate';
import { hashPassword } from '../server/password_hash';
import { istanbulDrawing, packQpz, TUREF_TM30_WKT } from '../server/sample_data';
import { signIn, uploadQpz } from '../server/test_support';
import { tilesOf } from './bounds_tiles';

const PORT = 18_907;
const base = `http://127.0.0.1:${PORT}`;
const UPLOADERS = 8;

interface WorkspaceJson {
  Name: string;
  Zoom: number;
  Bounds: [number, number, number, number];
}

/** A QPZ of one layer whose JSON text is streamed in `pieces`, packed as it is made. */
function streamedQpz(pieces: (push: (text: string) => void) => void): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    chunks.push(data);
  });
  const manifest = new ZipDeflate('qpz.json', { level: 6 });
  zip.add(manifest);
  manifest.push(strToU8(JSON.stringify({ epsg: 5254, srText: TUREF_TM30_WKT, layers: [{ key: 'agir', name: 'agir', displayName: 'Ağır', color: '#3182bd' }] })), true);
  const layer = new ZipDeflate('agir.geojson', { level: 9 });
  zip.add(layer);
  pieces((text) => layer.push(strToU8(text)));
  layer.push(new Uint8Array(0), true);
  zip.end();
  return Buffer.concat(chunks);
}

/** One LineString of `n` positions going from one corner of a small area to the other and back. */
function zigzagLineQpz(n: number): Uint8Array {
  return streamedQpz((push) => {
    push('{"type":"FeatureCollection","features":[{"type":"Feature","properties":{},"geometry":{"type":"LineString","coordinates":[');
    const pair = '[28.90,41.00],[28.99,41.05],';
    const block = pair.repeat(2048);
    let left = n;
    for (; left > 4096 + 2; left -= 4096) push(block);
    push(`${'[28.90,41.00],'.repeat(left - 1)}[28.99,41.05]]}}]}`);
  });
}

/** `n` features with empty polygons, the cheapest geometry objects to write. */
function emptyPolygonsQpz(n: number): Uint8Array {
  return streamedQpz((push) => {
    push('{"type":"FeatureCollection","features":[');
    const block = '{"type":"Feature","geometry":{"type":"Polygon","coordinates":[]}},'.repeat(4096);
    let left = n;
    for (; left > 4096; left -= 4096) push(block);
    push(`${'{"type":"Feature","geometry":{"type":"Polygon","coordinates":[]}},'.repeat(left - 1)}{"type":"Feature","geometry":{"type":"Polygon","coordinates":[]}}]}`);
  });
}

async function startServer(dataDir: string, settingsFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, RESET_DATA: '1', SETTINGS_FILE: settingsFile },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('service did not start');
}

/** Resident memory of a process (MiB), worker threads included. */
function rssMiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

const processUrl = (file: string, session: string): string => `${base}/webvelmor.ashx?op=processfile&file=${encodeURIComponent(file)}&session=${session}`;

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tb-heavy-'));
  const settings = JSON.parse(readFileSync('server/settings.json', 'utf8')) as { accounts: Array<Record<string, unknown>> };
  for (let i = 1; i <= UPLOADERS; i++) settings.accounts.push({ name: `yukleyen${i}`, passwordHash: hashPassword(`parola-${i}`, 1024) });
  const settingsFile = join(root, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const child = await startServer(join(root, 'data'), settingsFile);
  const pid = child.pid ?? 0;
  let peak = 0;
  const sampling = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 50);
  try {
    const session = await signIn(base);
    const list = (await (await fetch(`${base}/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
    const ws = list.find((w) => w.Name === 'Cankaya_Imar') as WorkspaceJson;
    // Cold tiles two and three levels in, each asked once: even ones idle, odd ones under the uploads.
    const tiles = [ws.Zoom + 2, ws.Zoom + 3].flatMap((z) => tilesOf(ws.Bounds, z));
    const tileTime = async (t: { x: number; y: number; z: number }): Promise<number> =>
      (await timed(async () => {
        const r = await fetch(`${base}/map/${ws.Name}/${t.x}/${t.y}/${t.z}?sessionid=${session}`);
        await r.arrayBuffer();
        if (r.status !== 200) throw new Error(`tile ${r.status}`);
      })).ms;
    const idleTiles = tiles.filter((_, i) => i % 2 === 0);
    const busyTiles = tiles.filter((_, i) => i % 2 === 1);

    const sessions = await Promise.all(Array.from({ length: UPLOADERS }, (_, i) => signIn(base, `yukleyen${i + 1}`, `parola-${i + 1}`)));
    const heavy = zigzagLineQpz(999_000);
    await Promise.all(sessions.map((s) => uploadQpz(base, s, heavy, 'Agir.qpz')));
    const rssBefore = rssMiB(pid);

    const idle: number[] = [];
    for (const t of idleTiles.slice(0, 40)) idle.push(await tileTime(t));

    const started = performance.now();
    const uploads = Promise.all(sessions.map(async (s) => {
      const r = await fetch(processUrl('Agir.qpz', s));
      return { status: r.status, text: (await r.text()).slice(0, 80), ms: performance.now() - started };
    }));
    let done = false;
    void uploads.then(() => (done = true));
    const busy: number[] = [];
    for (const t of busyTiles) {
      if (done) break;
      busy.push(await tileTime(t));
    }
    const answers = await uploads;
    // The same file again: answered from the memory of refused files.
    const again = await timed(async () => {
      await uploadQpz(base, sessions[0] ?? '', heavy, 'Agir.qpz');
      const r = await fetch(processUrl('Agir.qpz', sessions[0] ?? ''));
      return r.status;
    });

    const emptyPolygons = emptyPolygonsQpz(2_600_000);
    await uploadQpz(base, session, emptyPolygons, 'Bos_Poligonlar.qpz');
    await uploadQpz(base, session, packQpz(istanbulDrawing()), 'Ornek.qpz');
    const sample = await timed(async () => (await fetch(processUrl('Ornek.qpz', session))).status);
    const refusal = await timed(async () => {
      const r = await fetch(processUrl('Bos_Poligonlar.qpz', session));
      return `${r.status} ${await r.text()}`;
    });

    const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    const max = (xs: number[]): number => Math.max(0, ...xs);
    console.log(`heavy QPZ: ${(heavy.length / 1024).toFixed(0)} KiB, ${UPLOADERS} users processing it at once`);
    for (const a of answers) console.log(`  answered ${a.status} after ${(a.ms / 1000).toFixed(1)} s: ${a.text}`);
    console.log(`  sent again: answered ${again.value} in ${again.ms.toFixed(0)} ms (upload included)`);
    console.log(`another user's cold tile: idle median ${median(idle).toFixed(0)} ms, max ${max(idle).toFixed(0)} ms (${idle.length} tiles)`);
    console.log(`  during the uploads median ${median(busy).toFixed(0)} ms, max ${max(busy).toFixed(0)} ms (${busy.length} tiles): ${(median(busy) / Math.max(1, median(idle))).toFixed(2)}x idle median, ${(max(busy) / Math.max(1, max(idle))).toFixed(2)}x idle max`);
    console.log(`service memory: ${rssBefore.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB, ${rssMiB(pid).toFixed(0)} MiB after`);
    console.log(`2.6 M empty polygons (${(emptyPolygons.length / 1024).toFixed(0)} KiB): ${refusal.value.slice(0, 90)} in ${refusal.ms.toFixed(0)} ms; the sample drawing processed (${sample.value}) in ${sample.ms.toFixed(0)} ms: ${(refusal.ms / Math.max(1, sample.ms)).toFixed(2)}x`);
  } finally {
    clearInterval(sampling);
    child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}
