/*
 * Runs the service as a child process over one data folder, kills it a dozen times while a
 * processing and a sharing change are under way, and checks after each restart what survived. A
 * round first judges what the previous kill left, then sends new changes and kills again. The
 * variables processed and sharing carry what the service acknowledged from one round to the next,
 * and a last start after the loop checks the final kill.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { istanbulDrawing, packQpz } from './sample_data';
import { signIn, uploadQpz } from './test_support';

const root = mkdtempSync(join(tmpdir(), 'tb-kills-'));
const dataDir = join(root, 'data');
const distDir = join(root, 'dist');
mkdirSync(distDir, { recursive: true });
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Terrabook</title>');
let child: ChildProcess | null = null;
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system choose a free port; the promise resolves after the server
 * has closed, so the child can take that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The service in its own process, as `npm start` runs it, over the same data every time. */
async function start(port: number): Promise<string> {
  const base = `http://127.0.0.1:${port}`;
  // The script path is relative, so the test has to run from the project root.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, RENDER_WORKERS: '2' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  // Up to 600 tries with 50 ms between them, so about 30 seconds at least before giving up; a
  // refused connection counts as a failed try.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return base;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('service did not start');
}

async function kill(): Promise<void> {
  const running = child;
  if (!running || running.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    // Waiting for the exit means the old process has let go of the port and the data folder before
    // the next start.
    running.once('exit', () => resolve());
    running.kill('SIGKILL');
  });
}

interface Listed {
  Name: string;
  User: { PublicSharing: boolean };
}

/** Folders and files a change leaves only while it is under way. */
function halfDone(): string[] {
  const dir = join(dataDir, 'users', 'demo', 'workspaces');
  // Matches names such as Parsel.0a1b2c3d.new, and lists .tmp files with their folder in front.
  // Entries must be folders, since readdirSync throws on a plain file.
  return readdirSync(dir).flatMap((entry) => [
    ...(/\.[0-9a-f]{8}\.(new|old|del)$/.test(entry) ? [entry] : []),
    ...readdirSync(join(dir, entry)).filter((f) => f.endsWith('.tmp')).map((f) => `${entry}/${f}`),
  ]);
}

describe('the service killed at any moment of a reprocessing and a sharing change', () => {
  it('keeps every acknowledged change, and shows nothing half done, after each of a dozen kills', async () => {
    const port = await freePort();
    let processed = false;
    // Sharing values the workspace may have after a restart: the acknowledged one, or one sent but not answered.
    let sharing = new Set([false]);
    const qpz = packQpz(istanbulDrawing());
    // The delay before the kill is round * 29 modulo 200: 0, 29, 58 and so on to 174 ms, then 3,
    // 32, 61, 90 and 119 ms.
    for (let round = 0; round < 12; round++) {
      // What the kill left half done is put right before the service answers (a processing it
      // takes up again may stage a folder of its own meanwhile).
      const leftovers = round === 0 ? [] : halfDone();
      const base = await start(port);
      expect(halfDone().filter((e) => leftovers.includes(e)), `round ${round}`).toEqual([]);
      const session = await signIn(base);
      const list = (await (await fetch(`${base}/webvelmor.ashx?session=${session}&op=list`)).json()) as Listed[];
      const names = list.map((w) => w.Name);
      expect(names, `round ${round}`).toContain('Cankaya_Imar');
      // Demanded only once a 200 was received; a processing cut off before its answer may have
      // finished or not.
      if (processed) expect(names, `round ${round}`).toContain('Parsel');
      const shared = list.find((w) => w.Name === 'Cankaya_Imar')?.User.PublicSharing ?? false;
      expect(sharing.has(shared), `round ${round}`).toBe(true);

      // Awaited, so that the kill falls on the processing and not on the upload.
      await uploadQpz(base, session, qpz, 'Parsel.qpz');
      const wanted = !shared;
      // Both values are allowed from before the request is sent. If sharing was false and the kill
      // comes before the answer, the next round accepts false or true; a 200 narrows the set to
      // true.
      sharing = new Set([shared, wanted]);
      const processing = fetch(`${base}/webvelmor.ashx?op=processfile&file=Parsel.qpz&session=${session}`)
        .then((r) => {
          if (r.status === 200) processed = true;
        })
        .catch(() => undefined);
      const switching = fetch(`${base}/tiles/Cankaya_Imar/sharing?share=${wanted}&session=${session}`)
        .then((r) => {
          if (r.status === 200) sharing = new Set([wanted]);
        })
        .catch(() => undefined);
      // Kill points spread over the processing and the write of the record, before and after both.
      await new Promise((r) => setTimeout(r, (round * 29) % 200));
      await kill();
      // Lets both handlers finish, broken connections included, so that processed and sharing are
      // settled before the next round reads them.
      await Promise.all([processing, switching]);
    }
    const leftovers = halfDone();
    const base = await start(port);
    expect(halfDone().filter((e) => leftovers.includes(e))).toEqual([]);
    const session = await signIn(base);
    const names = ((await (await fetch(`${base}/webvelmor.ashx?session=${session}&op=list`)).json()) as Listed[]).map((w) => w.Name);
    expect(names).toContain('Cankaya_Imar');
    if (processed) expect(names).toContain('Parsel');
    await kill();
  }, 240_000);
});
