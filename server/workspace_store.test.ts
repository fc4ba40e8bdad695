/*
 * Tests the workspace store against real temporary folders, filled through the same reading and
 * building steps as a real file. The tests change folders by hand or hand the store a disk that
 * fails at a chosen step, then open a second store on the same root. That second store matters:
 * records are cached after a user's first read, so only a new store shows what is on disk and runs
 * the recovery of leftovers.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readQpz } from './qpz_reader';
import { istanbulDrawing, packQpz } from './sample_data';
import { FaultyDisk } from './test_support';
import { buildWorkspace } from './workspace_builder';
import type { LayerNode } from './workspace_model';
import { WorkspaceStore } from './workspace_store';

const roots: string[] = [];
afterEach(() => {
  // Taking the roots out with splice empties the list, so a folder is removed after the test that
  // made it and not tried again later.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Stores one workspace for the user demo and returns the store with its root. This store has
 * already cached the user's records and folder names, so tests that change the folders by hand
 * open another one.
 */
async function storeWith(name: string): Promise<{ store: WorkspaceStore; root: string }> {
  const root = mkdtempSync(join(tmpdir(), 'tb-store-'));
  roots.push(root);
  const store = new WorkspaceStore(root);
  await store.put('demo', await buildWorkspace(name, readQpz(packQpz(istanbulDrawing()))));
  return { store, root };
}

describe('workspace folders', () => {
  it('finds a workspace stored under its own name by older data, and replaces and deletes it there', async () => {
    const { root } = await storeWith('Yeni Çalışma');
    const dir = join(root, 'users', 'demo', 'workspaces');
    // One workspace was stored, so the only entry is its folder.
    const [folder] = readdirSync(dir);
    // Older data kept such a workspace in a folder named after it.
    renameSync(join(dir, folder ?? ''), join(dir, 'Yeni Çalışma'));

    const reopened = new WorkspaceStore(root);
    expect(reopened.get('demo', 'Yeni Çalışma')?.name).toBe('Yeni Çalışma');
    // The path comes from the folder name noted while loading, not from one derived again from the
    // workspace name.
    expect(existsSync(reopened.thumbnailPath('demo', 'Yeni Çalışma'))).toBe(true);
    await reopened.put('demo', await buildWorkspace('Yeni Çalışma', readQpz(packQpz(istanbulDrawing()))));
    // The replacement is renamed into the folder that was found, so no second folder appears under
    // the derived name.
    expect(readdirSync(dir)).toEqual(['Yeni Çalışma']);
    expect(await reopened.delete('demo', 'Yeni Çalışma')).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('puts a stored leftover right at the first read: a missing workspace gets its complete replacement back, other leftovers go', async () => {
    const { root } = await storeWith('Parsel(1)');
    const dir = join(root, 'users', 'demo', 'workspaces');
    const [folder = ''] = readdirSync(dir);
    // Same state as a stop between the two renames of a replacement: the workspace's own folder is
    // gone and the complete new data still has its staging name.
    renameSync(join(dir, folder), join(dir, `${folder}.0a1b2c3d.new`));
    // This leftover has no record, so it counts as incomplete and must be removed, not restored.
    mkdirSync(join(dir, `${folder}.0a1b2c3e.new`));
    expect(new WorkspaceStore(root).list('demo').map((w) => w.name)).toEqual(['Parsel(1)']);
    expect(readdirSync(dir)).toEqual([folder]);
  });
});

describe('reprocessing', () => {
  it("keeps the owner's layer on/off choices for the layers that are still there", async () => {
    const { store } = await storeWith('Parsel');
    // Copies the tree with two layers switched off and leaves the groups above them as they were.
    const off = (nodes: LayerNode[]): LayerNode[] =>
      nodes.map((n) => ({ ...n, enabled: n.key === 'binalar' || n.key === 'yollar' ? false : n.enabled, ...(n.children ? { children: off(n.children) } : {}) }));
    await store.setTree('demo', 'Parsel', off(store.get('demo', 'Parsel')?.tree ?? []));
    await store.put('demo', await buildWorkspace('Parsel', readQpz(packQpz(istanbulDrawing()))));
    const states = new Map<string, boolean>();
    const walk = (nodes: LayerNode[]): void => {
      for (const n of nodes) {
        states.set(n.key, n.enabled);
        walk(n.children ?? []);
      }
    };
    walk(store.get('demo', 'Parsel')?.tree ?? []);
    // The rebuilt tree comes with the file's own states, so the two false values can only come
    // from the stored tree; parseller shows that other layers stay on.
    expect([states.get('binalar'), states.get('yollar'), states.get('parseller')]).toEqual([false, false, true]);
  });
});

describe('a reprocessing cut off or refused by the disk', () => {
  const reprocess = async (store: WorkspaceStore): Promise<unknown> =>
    store.put('demo', await buildWorkspace('Parsel', readQpz(packQpz(istanbulDrawing()))));

  /** Operations one reprocessing makes on the disk. */
  const operationsOfReprocessing = async (): Promise<number> => {
    const { root } = await storeWith('Parsel');
    // With Infinity as the failing step no operation is refused, so the disk only counts. The
    // first store writes through the default disk, which keeps its operations out of the count.
    const counter = new FaultyDisk(Infinity, 'kill');
    await reprocess(new WorkspaceStore(root, { disk: counter }));
    return counter.operations;
  };

  it('leaves the workspace listed, whole and alone in its folder, after a stop at every step', async () => {
    const steps = await operationsOfReprocessing();
    expect(steps).toBeGreaterThan(5);
    // The last round, at equal to steps, has its stop past the final operation, so that
    // reprocessing completes and must show a new revision.
    for (let at = 0; at <= steps; at++) {
      const { store, root } = await storeWith('Parsel');
      const before = store.get('demo', 'Parsel')?.revision;
      // Sharing is off by default, so finding it on after the restart proves that the owner's
      // record was carried over, whichever data survived. Changing it leaves the revision alone,
      // so the value read above still holds for comparison.
      await store.setSharing('demo', 'Parsel', true);
      await reprocess(new WorkspaceStore(root, { disk: new FaultyDisk(at, 'kill') })).catch(() => undefined);
      // Stands for the restart: its first read recovers the folders. After a stop between the two
      // renames, for example, both an old and a new folder exist, and the complete new one is put
      // in place.
      const restarted = new WorkspaceStore(root);
      const record = restarted.get('demo', 'Parsel');
      expect(record?.publicSharing, `stop at step ${at}`).toBe(true);
      if (at === steps) expect(record?.revision).not.toBe(before);
      expect(readdirSync(join(root, 'users', 'demo', 'workspaces')), `stop at step ${at}`).toHaveLength(1);
      expect(existsSync(restarted.featuresPath('demo', 'Parsel'))).toBe(true);
    }
  });

  it('keeps the old workspace, in memory and on disk, and nothing staged, when any one write fails for want of space', async () => {
    const steps = await operationsOfReprocessing();
    // Here at stays below steps, so each round has an operation that fails.
    for (let at = 0; at < steps; at++) {
      const { store, root } = await storeWith('Parsel');
      const before = store.get('demo', 'Parsel')?.revision;
      const failing = new WorkspaceStore(root, { disk: new FaultyDisk(at, 'ENOSPC') });
      // Turns success and failure into one comparable value: the word stored, or the error's code.
      const outcome = await reprocess(failing).then(
        () => 'stored',
        (e: unknown) => (e as { code?: string }).code,
      );
      const after = failing.get('demo', 'Parsel')?.revision;
      // Past the swap only the clean-up of the old data may fail, which the workspace does not need.
      if (outcome === 'stored') expect(after).not.toBe(before);
      else expect([outcome, after]).toEqual(['ENOSPC', before]);
      // A fresh store reads the disk, which must agree with the failing store's memory. This read
      // also removes an old folder whose clean-up was refused, so it has to come before the folder
      // count below.
      expect(new WorkspaceStore(root).get('demo', 'Parsel')?.revision, `full at step ${at}`).toBe(after);
      expect(readdirSync(join(root, 'users', 'demo', 'workspaces')), `full at step ${at}`).toHaveLength(1);
    }
  });

  it('changes sharing in memory only once it is on disk', async () => {
    const { root } = await storeWith('Parsel');
    // The very first disk operation fails, so the changed record never reaches its file. Loading
    // does not go through this disk and still works.
    const store = new WorkspaceStore(root, { disk: new FaultyDisk(0, 'ENOSPC') });
    await expect(store.setSharing('demo', 'Parsel', true)).rejects.toMatchObject({ code: 'ENOSPC' });
    // The record in memory is replaced only after the write has succeeded, so the rejected change
    // must not be visible here.
    expect(store.get('demo', 'Parsel')?.publicSharing).toBe(false);
    expect(new WorkspaceStore(root).get('demo', 'Parsel')?.publicSharing).toBe(false);
  });
});
