/*
 * Checks what a stopped service leaves for the next one. Each test disturbs its data with a
 * failing disk, planted files or an early stop, then starts another service on the same root and
 * looks at the workspace list or the directories. The arrays started and roots collect what was
 * opened, and the afterEach hook empties both, so no test inherits another's services or folders.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { densePointsQpz } from './sample_data';
import { FaultyDisk, type RunningService, signIn, startService, uploadQpz } from './test_support';

const started: RunningService[] = [];
// Services stop before their roots are deleted. A failing stop is ignored, since the tests also
// stop services themselves.
afterEach(async () => {
  for (const s of started.splice(0)) await s.stop().catch(() => undefined);
  // The kept roots of restarted services.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});
const roots: string[] = [];

/**
 * A restart passes a root that is already listed, so the check keeps it from being recorded twice.
 */
async function start(options: Parameters<typeof startService>[0] = {}): Promise<RunningService> {
  const service = await startService({ seed: true, keep: true, ...options });
  started.push(service);
  if (!roots.includes(service.root)) roots.push(service.root);
  return service;
}

interface Listed {
  Name: string;
  User: { PublicSharing: boolean };
}
const list = async (service: RunningService, session: string): Promise<Listed[]> =>
  (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=list`)).json()) as Listed[];

describe('a full disk', () => {
  it('answers sharing that cannot be saved with a Turkish failure, and leaves the workspace unshared, also after a restart', async () => {
    const disk = new FaultyDisk(Infinity, 'ENOSPC');
    const first = await start({ disk });
    const session = await signIn(first.base);
    const before = (await list(first, session)).find((w) => w.Name === 'Cankaya_Imar');
    expect(before?.User.PublicSharing).toBe(false);
    // The threshold was Infinity until here; moving it to the operations counted so far leaves
    // startup and sign-in undisturbed and lets the sharing request meet the full disk.
    disk.at = disk.operations;
    const answer = await fetch(`${first.base}/tiles/Cankaya_Imar/sharing?share=true&session=${session}`);
    expect([answer.status, await answer.text()]).toEqual([507, 'Sunucuda yer kalmadı; işlem yapılamadı. Biraz sonra yeniden deneyin']);
    expect((await list(first, session)).find((w) => w.Name === 'Cankaya_Imar')?.User.PublicSharing).toBe(false);
    await first.stop();
    // Started without the faulty disk, so the list shows what was really saved, not what the first
    // service held in memory.
    const second = await start({ root: first.root });
    const again = await signIn(second.base);
    expect((await list(second, again)).find((w) => w.Name === 'Cankaya_Imar')?.User.PublicSharing).toBe(false);
  });
});

describe('a restart', () => {
  it('clears the leftovers of an interrupted change before answering anything', async () => {
    const first = await start();
    await first.stop();
    const dir = join(first.dataDir, 'users', 'demo', 'workspaces');
    const [folder = ''] = readdirSync(dir);
    mkdirSync(join(dir, `${folder}.0a1b2c3d.new`));
    mkdirSync(join(dir, `${folder}.0a1b2c3e.old`));
    const uploads = join(first.dataDir, 'users', 'demo', 'uploads');
    mkdirSync(uploads, { recursive: true });
    writeFileSync(join(uploads, `${'0'.repeat(32)}.processing.0a1b2c3d.tmp`), '{"att');
    await start({ root: first.root });
    // The prefix also matches the .new and .old folders, so equality proves that both are gone and
    // the real one stayed.
    expect(readdirSync(dir).filter((f) => f.startsWith(folder))).toEqual([folder]);
    expect(readdirSync(uploads)).toEqual([]);
  });

  it('takes up a processing it cut off, from the kept upload, so the workspace is there after the restart', async () => {
    const first = await start();
    const session = await signIn(first.base);
    // 300 features of 2,000 points each: the work has to last until stop() arrives.
    await uploadQpz(first.base, session, densePointsQpz(600_000, 2000), 'Kesik.qpz');
    const uploadsDir = join(first.dataDir, 'users', 'demo', 'uploads');
    // Not awaited: stop() may break the connection, and the catch keeps that from failing the
    // test.
    const cut = fetch(`${first.base}/webvelmor.ashx?op=processfile&file=Kesik.qpz&session=${session}`).catch(() => null);
    while (!readdirSync(uploadsDir).some((f) => f.endsWith('.processing'))) await new Promise((r) => setTimeout(r, 5));
    await first.stop();
    await cut;
    // Cut off: the upload is still marked as being processed.
    expect(readdirSync(uploadsDir).filter((f) => f.endsWith('.processing'))).toHaveLength(1);
    const second = await start({ root: first.root });
    // Without this wait the list could be read before the resumed processing has stored the
    // workspace.
    await second.resuming;
    const names = (await list(second, await signIn(second.base))).map((w) => w.Name);
    expect(names).toContain('Kesik');
    expect(readdirSync(uploadsDir)).toEqual([]);
  }, 60_000);
});
