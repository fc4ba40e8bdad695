import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readQpz } from './qpz_reader';
import { istanbulDrawing, packQpz } from './sample_data';
import { buildWorkspace } from './workspace_builder';
import { WorkspaceStore } from './workspace_store';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

async function storeWith(name: string): Promise<{ store: WorkspaceStore; root: string }> {
  const root = mkdtempSync(join(tmpdir(), 'tb-store-'));
  roots.push(root);
  const store = new WorkspaceStore(root);
  store.put('demo', await buildWorkspace(name, readQpz(packQpz(istanbulDrawing()))));
  return { store, root };
}

describe('workspace folders', () => {
  it('finds a workspace stored under its own name by older data, and replaces and deletes it there', async () => {
    const { root } = await storeWith('Yeni Çalışma');
    const dir = join(root, 'users', 'demo', 'workspaces');
    const [folder] = readdirSync(dir);
    // Older data kept such a workspace in a folder named after it.
    renameSync(join(dir, folder ?? ''), join(dir, 'Yeni Çalışma'));

    const reopened = new WorkspaceStore(root);
    expect(reopened.get('demo', 'Yeni Çalışma')?.name).toBe('Yeni Çalışma');
    expect(existsSync(reopened.thumbnailPath('demo', 'Yeni Çalışma'))).toBe(true);
    reopened.put('demo', await buildWorkspace('Yeni Çalışma', readQpz(packQpz(istanbulDrawing()))));
    expect(readdirSync(dir)).toEqual(['Yeni Çalışma']);
    expect(reopened.delete('demo', 'Yeni Çalışma')).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('skips the leftovers of an interrupted replacement when loading', async () => {
    const { root } = await storeWith('Parsel(1)');
    const dir = join(root, 'users', 'demo', 'workspaces');
    const [folder] = readdirSync(dir);
    renameSync(join(dir, folder ?? ''), join(dir, `${folder ?? ''}.0a1b2c3d.old`));
    expect(new WorkspaceStore(root).list('demo')).toEqual([]);
  });
});
