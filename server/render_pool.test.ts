/*
 * Runs build jobs on a pool with a single thread and checks the answer for a job that finishes,
 * overruns its time, waits too long or has a broken file. The tests share the pool and a temporary
 * directory, and the job files are written there first because a job is given a path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_QPZ_LIMITS } from './qpz_reader';
import { RenderPool } from './render_pool';
import { densePointsQpz, istanbulDrawing, packQpz } from './sample_data';

let dir: string;
let pool: RenderPool;
let qpz: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tb-pool-'));
  qpz = join(dir, 'a.qpz');
  writeFileSync(qpz, packQpz(istanbulDrawing()));
  // With one thread, a second job has to wait behind a heavy one; both timing tests depend on
  // this.
  pool = new RenderPool(1);
  await pool.ready();
});
afterAll(async () => {
  // The pool is closed before the directory its jobs read from is removed.
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('RenderPool', () => {
  const build = { kind: 'build' as const, path: '', name: 'A', limits: DEFAULT_QPZ_LIMITS, drawBudgetMs: 10_000 };

  it('answers a job past its time limit as over budget, replaces the thread and goes on with the next job', async () => {
    const heavy = join(dir, 'heavy.qpz');
    writeFileSync(heavy, densePointsQpz(400_000));
    const [late, next] = await Promise.all([pool.run({ ...build, path: heavy }, 'a', 200), pool.run({ ...build, path: qpz }, 'a', 30_000)]);
    expect(late).toEqual({ ok: false, error: 'budget', message: 'render time limit' });
    expect(next.ok && next.kind === 'build' && next.content.record.name).toBe('A');
  });

  it('answers a job still waiting for a thread at the end of its time as expired, without running it', async () => {
    const heavy = join(dir, 'heavy.qpz');
    writeFileSync(heavy, densePointsQpz(400_000));
    const order: string[] = [];
    // Not awaited here, so the heavy job still holds the thread when the next one is submitted.
    const running = pool.run({ ...build, path: heavy }, 'h', 30_000).then((r) => order.push(`heavy:${r.ok}`));
    const waiting = await pool.run({ ...build, path: qpz }, 'a', 100);
    order.push(`waiting:${waiting.ok ? 'ran' : waiting.error}`);
    await running;
    // This order shows that the waiting job was answered before the heavy one ended.
    expect(order).toEqual(['waiting:expired', 'heavy:true']);
  });

  it('reports a refused QPZ with its status and message', async () => {
    writeFileSync(join(dir, 'b.qpz'), 'PK bozuk');
    expect(await pool.run({ ...build, path: join(dir, 'b.qpz') }, 'b', 30_000)).toEqual({
      ok: false,
      error: 'qpz',
      status: 422,
      message: 'Bozuk QPZ dosyası: ZIP olarak açılamadı',
    });
  });
});
