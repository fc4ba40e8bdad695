// The reference service against a bare Fastify server in the same run: /healthz, warm tiles,
// cold tiles, the workspace list and sign-in, each driven over loopback by the node:http load
// loop (bench/http_load.ts). Both servers run in a process of their own; the bare one
// (bench/bare_fastify_server.ts) has the same routes and answers with the service's own answers
// held in memory, so each ratio is what the service's work costs on top of a plain Fastify
// answer. Rounds alternate which server goes first; the median and range of the per-round
// throughput ratios (service / bare) are printed with the p99 latencies.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loginEnvelope, SERVICE_AUTH, signIn } from '../server/test_support';
import { tilesOf } from './bounds_tiles';
import { load, type LoadOptions, type LoadResult } from './http_load';

interface WorkspaceJson {
  Name: string;
  Zoom: number;
  Bounds: [number, number, number, number];
}

const ROUNDS = 7;
const CONNECTIONS = 100;
const SIGN_IN_CONNECTIONS = 32;
const ROUND_MS = 1500;
const COLD_PER_ROUND = 150;
const SERVICE_PORT = 18_931;
const BARE_PORT = 18_932;
const service = `http://127.0.0.1:${SERVICE_PORT}`;
const bare = `http://127.0.0.1:${BARE_PORT}`;

async function started(child: ChildProcess, base: string, what: string): Promise<ChildProcess> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`${what} did not start`);
}

const startService = (dataDir: string) =>
  started(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(SERVICE_PORT), DATA_DIR: dataDir, RESET_DATA: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
    service,
    'the reference service',
  );

const startBare = (fixtures: string) =>
  started(
    spawn(process.execPath, ['--import', 'tsx', 'bench/bare_fastify_server.ts', String(BARE_PORT), fixtures], {
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
    bare,
    'the bare Fastify server',
  );

async function bytesOf(url: string, init?: RequestInit): Promise<Uint8Array> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

interface Row {
  label: string;
  /** The load options of one round without the base; `round` picks fresh paths where a round needs them. */
  options: (round: number) => Omit<LoadOptions, 'base'>;
  /** The bare server's paths when they differ from the service's. */
  bareOptions?: (round: number) => Omit<LoadOptions, 'base'>;
}

async function measure(row: Row): Promise<void> {
  const ours: LoadResult[] = [];
  const theirs: LoadResult[] = [];
  const bareOptions = row.bareOptions ?? row.options;
  // Warm-up rounds are left out (round -1 uses paths no measured round uses).
  await load({ base: service, ...row.options(-1) });
  await load({ base: bare, ...bareOptions(-1) });
  for (let r = 0; r < ROUNDS; r++) {
    const runService = async () => ours.push(await load({ base: service, ...row.options(r) }));
    const runBare = async () => theirs.push(await load({ base: bare, ...bareOptions(r) }));
    if (r % 2 === 0) {
      await runService();
      await runBare();
    } else {
      await runBare();
      await runService();
    }
  }
  const ratios = ours.map((o, r) => o.perSecond / (theirs[r] as LoadResult).perSecond).sort((a, b) => a - b);
  const failed = ours.reduce((n, o) => n + o.failed, 0) + theirs.reduce((n, o) => n + o.failed, 0);
  const rate = (rs: LoadResult[]) => median(rs.map((x) => x.perSecond)).toFixed(0).padStart(6);
  const p99 = (rs: LoadResult[]) => median(rs.map((x) => x.p99)).toFixed(1).padStart(6);
  console.log(
    `${row.label.padEnd(34)} service ${rate(ours)} req/s p99 ${p99(ours)} ms | bare ${rate(theirs)} req/s p99 ${p99(theirs)} ms | ` +
      `service/bare ${(ratios[ratios.length >> 1] as number).toFixed(2)} (${(ratios[0] as number).toFixed(2)}–${(ratios.at(-1) as number).toFixed(2)})` +
      (failed > 0 ? `  [${failed} failed]` : ''),
  );
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tb-bare-'));
  const children: ChildProcess[] = [];
  try {
    children.push(await startService(join(root, 'data')));
    const session = await signIn(service);
    const listPath = `/webvelmor.ashx?session=${session}&op=list`;
    const listBytes = await bytesOf(service + listPath);
    const list = JSON.parse(new TextDecoder().decode(listBytes)) as WorkspaceJson[];
    const fatih = list.find((w) => w.Name === 'Fatih_Kadastro');
    if (fatih === undefined) throw new Error('The seeded workspace is missing.');
    const tilePath = (t: { x: number; y: number; z: number }) => `/map/${encodeURIComponent(fatih.Name)}/${t.x}/${t.y}/${t.z}?sessionid=${session}`;
    const warmPaths = tilesOf(fatih.Bounds, fatih.Zoom).map(tilePath);
    // Cold tiles: fresh ones each round, from the zooms above the workspace's own.
    const coldPool = [2, 3, 4, 5, 6].flatMap((d) => tilesOf(fatih.Bounds, fatih.Zoom + d)).map(tilePath);
    const coldPerRound = Math.min(COLD_PER_ROUND, Math.floor((coldPool.length - 1) / (ROUNDS + 1)));
    const coldOf = (round: number) => coldPool.slice(1 + (round + 1) * coldPerRound, 1 + (round + 2) * coldPerRound);

    const envelope = loginEnvelope('demo', 'demo1234');
    const signInHeaders = { 'content-type': 'text/xml;charset=UTF-8', authorization: SERVICE_AUTH };
    const fixtures = join(root, 'fixtures');
    mkdirSync(fixtures);
    await load({ base: service, paths: warmPaths, connections: 4, amount: warmPaths.length });
    writeFileSync(join(fixtures, 'warm.png'), await bytesOf(service + (warmPaths[0] as string)));
    writeFileSync(join(fixtures, 'cold.png'), await bytesOf(service + (coldPool[0] as string)));
    writeFileSync(join(fixtures, 'list.json'), listBytes);
    writeFileSync(
      join(fixtures, 'signin.xml'),
      await bytesOf(`${service}/Authentication/service.asmx?op=login2`, { method: 'POST', headers: signInHeaders, body: envelope }),
    );
    writeFileSync(join(fixtures, 'warm_zoom.txt'), String(fatih.Zoom));
    children.push(await startBare(fixtures));

    console.log(
      `service against bare Fastify, ${ROUNDS} interleaved rounds of ${ROUND_MS / 1000} s (cold tiles: ${coldPerRound} new ones a round), ` +
        `${CONNECTIONS} connections (sign-in ${SIGN_IN_CONNECTIONS})`,
    );
    const forTime = (paths: string[], connections = CONNECTIONS) => ({ paths, connections, durationMs: ROUND_MS });
    const signInPath = '/Authentication/service.asmx?op=login2';
    const post = { body: envelope, headers: signInHeaders };
    await measure({ label: '/healthz', options: () => forTime(['/healthz']) });
    await measure({ label: `warm tiles (${warmPaths.length} addresses)`, options: () => forTime(warmPaths) });
    await measure({
      label: 'cold tiles (each once)',
      options: (round) => ({ paths: coldOf(round), connections: CONNECTIONS, amount: coldPerRound }),
    });
    await measure({ label: 'workspace list', options: () => forTime([listPath]) });
    const signInLoad = (path: string) => () => ({ ...forTime([path], SIGN_IN_CONNECTIONS), post });
    await measure({ label: 'sign-in', options: signInLoad(signInPath) });
    await measure({
      label: 'sign-in, bare with its scrypt check',
      options: signInLoad(signInPath),
      bareOptions: signInLoad(`${signInPath}&hash=1`),
    });
  } finally {
    for (const child of children) child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}
