import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { type Disk, nodeDisk, replaceFile } from './disk';
import { checkUserName, checkWorkspaceName, workspaceDirName } from './names';
import type { FeatureCollection, LayerNode, WorkspaceRecord } from './workspace_model';

const WORKSPACE_FILE = 'workspace.json';
const FEATURES_FILE = 'features.json';
const THUMBNAIL_FILE = 'thumbnail.jpg';
/** A replacement being written (new), the data it replaced (old), a workspace being deleted (del). */
const LEFTOVER = /^(.*)\.[0-9a-f]{8}\.(new|old|del)$/;
const TEMP_FILE = /\.[0-9a-f]{8}\.tmp$/;

/** What a new or reprocessed workspace is made of. */
export interface WorkspaceContent {
  record: Omit<WorkspaceRecord, 'publicSharing' | 'publicShareKey' | 'revision'>;
  /** The collections, or their JSON text (as UTF-8 bytes when a worker serialized them already). */
  features: Record<string, FeatureCollection> | string | Uint8Array;
  thumbnail: Uint8Array;
}

export interface StoreLimits {
  /** Workspaces one user may hold. */
  maxWorkspaces: number;
  /** Bytes of all of one user's workspaces. */
  maxBytes: number;
}

/** A user's workspaces would go past their quota; the message says which, in Turkish. */
export class QuotaError extends Error {}

const MIB = 1024 * 1024;

function newShareKey(): string {
  return randomBytes(12).toString('base64url');
}

const hex = (): string => randomBytes(4).toString('hex');

/** The new tree, with the on/off states the owner had chosen for layers that are still there. */
export function keepLayerStates(tree: LayerNode[], previous: LayerNode[] | undefined): LayerNode[] {
  if (!previous) return tree;
  const states = new Map<string, boolean>();
  const collect = (nodes: LayerNode[]): void => {
    for (const node of nodes) {
      states.set(node.key, node.enabled);
      if (node.children) collect(node.children);
    }
  };
  collect(previous);
  const apply = (nodes: LayerNode[]): LayerNode[] =>
    nodes.map((node) => ({
      ...node,
      enabled: states.get(node.key) ?? node.enabled,
      ...(node.children ? { children: apply(node.children) } : {}),
    }));
  return apply(tree);
}

function hasRecord(dir: string): boolean {
  return existsSync(join(dir, WORKSPACE_FILE));
}

/**
 * Puts a user's workspace folders right after a stop at any point of a change: a workspace whose
 * folder is gone gets back the newest complete replacement (its record is written last) or else
 * the data it replaced; every other leftover, and temporary files, are removed.
 */
function recover(dir: string): void {
  const leftovers = new Map<string, string[]>();
  for (const entry of readdirSync(dir)) {
    const match = LEFTOVER.exec(entry);
    if (match?.[1] !== undefined) leftovers.set(match[1], [...(leftovers.get(match[1]) ?? []), entry]);
  }
  for (const [base, entries] of leftovers) {
    const target = join(dir, base);
    if (!hasRecord(target) && !entries.some((e) => e.endsWith('.del'))) {
      const complete = (kind: string): string[] =>
        entries
          .filter((e) => e.endsWith(`.${kind}`) && hasRecord(join(dir, e)))
          .sort((a, b) => statSync(join(dir, b, WORKSPACE_FILE)).mtimeMs - statSync(join(dir, a, WORKSPACE_FILE)).mtimeMs);
      const keep = complete('new')[0] ?? complete('old')[0];
      if (keep) {
        rmSync(target, { recursive: true, force: true });
        renameSync(join(dir, keep), target);
      }
    }
    for (const entry of entries) rmSync(join(dir, entry), { recursive: true, force: true });
  }
  for (const entry of readdirSync(dir)) {
    const folder = join(dir, entry);
    if (!statSync(folder).isDirectory()) continue;
    for (const file of readdirSync(folder)) if (TEMP_FILE.test(file)) rmSync(join(folder, file), { force: true });
  }
}

function sizeOf(dir: string): number {
  let bytes = 0;
  for (const file of [WORKSPACE_FILE, FEATURES_FILE, THUMBNAIL_FILE]) {
    try {
      bytes += statSync(join(dir, file)).size;
    } catch {
      // A missing file takes no room.
    }
  }
  return bytes;
}

/**
 * Workspaces on disk: DATA_DIR/users/USER/workspaces/NAME/ holds workspace.json (the record with
 * the owner's layer states and sharing), features.json (one WGS84 GeoJSON collection per drawable
 * layer) and thumbnail.jpg. Records are kept in memory after the first read; every name is checked
 * before it becomes part of a path. A change is in memory only once it is on disk: a record is
 * replaced through a temporary file, a (re)processed workspace is written into a folder of its own
 * and swapped in by renames, in an order that leaves the old or the new workspace in place after
 * a stop at any point (the first read of a user puts leftovers right). A user's changes are made
 * one at a time.
 */
export class WorkspaceStore {
  private readonly records = new Map<string, Map<string, WorkspaceRecord>>();
  /** Folder of each loaded workspace by user, then name (older data may use other folder names). */
  private readonly folders = new Map<string, Map<string, string>>();
  /** Bytes on disk of each loaded workspace by user, then name. */
  private readonly sizes = new Map<string, Map<string, number>>();
  private readonly locks = new Map<string, Promise<unknown>>();
  private readonly disk: Disk;
  private readonly limits: StoreLimits;

  constructor(
    private readonly dataDir: string,
    options: { disk?: Disk; limits?: Partial<StoreLimits> } = {},
  ) {
    this.disk = options.disk ?? nodeDisk;
    this.limits = { maxWorkspaces: options.limits?.maxWorkspaces ?? Infinity, maxBytes: options.limits?.maxBytes ?? Infinity };
  }

  private userDir(user: string): string {
    const checked = checkUserName(user);
    if (!checked) throw new Error('invalid user name');
    return join(this.dataDir, 'users', checked);
  }

  private workspaceDir(user: string, name: string): string {
    const checked = checkWorkspaceName(name);
    if (!checked || checked !== name) throw new Error('invalid workspace name');
    this.load(user);
    const folder = this.folders.get(user)?.get(name) ?? workspaceDirName(name);
    return join(this.userDir(user), 'workspaces', folder);
  }

  private load(user: string): Map<string, WorkspaceRecord> {
    let map = this.records.get(user);
    if (map) return map;
    map = new Map();
    const folders = new Map<string, string>();
    const sizes = new Map<string, number>();
    const dir = join(this.userDir(user), 'workspaces');
    if (existsSync(dir)) {
      recover(dir);
      for (const entry of readdirSync(dir)) {
        const file = join(dir, entry, WORKSPACE_FILE);
        if (!existsSync(file)) continue;
        const record = JSON.parse(readFileSync(file, 'utf8')) as WorkspaceRecord;
        if (checkWorkspaceName(record.name) !== record.name) continue;
        map.set(record.name, record);
        folders.set(record.name, entry);
        sizes.set(record.name, sizeOf(join(dir, entry)));
      }
    }
    this.records.set(user, map);
    this.folders.set(user, folders);
    this.sizes.set(user, sizes);
    return map;
  }

  /** Runs the user's changes one after another. */
  private exclusive<T>(user: string, change: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(user) ?? Promise.resolve();
    const run = previous.then(change, change);
    const settled = run.catch(() => undefined);
    this.locks.set(user, settled);
    void settled.then(() => {
      if (this.locks.get(user) === settled) this.locks.delete(user);
    });
    return run;
  }

  /** The user's workspaces, sorted by name. */
  list(user: string): WorkspaceRecord[] {
    return [...this.load(user).values()].sort((a, b) => a.name.localeCompare(b.name, 'tr'));
  }

  get(user: string, name: string): WorkspaceRecord | null {
    return this.load(user).get(name) ?? null;
  }

  /** Bytes on disk of all of a user's workspaces. */
  bytesOf(user: string): number {
    this.load(user);
    let total = 0;
    for (const bytes of this.sizes.get(user)?.values() ?? []) total += bytes;
    return total;
  }

  /**
   * Whether a workspace NAME of `bytes` more bytes (0 when not known yet) would take the user past
   * a quota: the Turkish refusal, or null. A workspace that is replaced frees its own room.
   */
  quotaRefusal(user: string, name: string, bytes: number): string | null {
    const records = this.load(user);
    if (!records.has(name) && records.size >= this.limits.maxWorkspaces) {
      return `Çalışma alanı kotası doldu: en fazla ${this.limits.maxWorkspaces} çalışma alanınız olabilir. Yer açmak için bir çalışma alanını silin`;
    }
    const held = this.bytesOf(user) - (this.sizes.get(user)?.get(name) ?? 0);
    if (held + bytes > this.limits.maxBytes) {
      const quota = Math.floor(this.limits.maxBytes / MIB);
      return `Depolama kotası doldu: çalışma alanlarınız en fazla ${quota} MB tutabilir. Yer açmak için bir çalışma alanını silin`;
    }
    return null;
  }

  /** Reads every user's workspaces, putting leftovers of changes a stop cut off right (at start). */
  loadAll(): void {
    for (const user of this.users()) this.load(user);
  }

  /** Every user with a data folder (for the share-key lookup). */
  private users(): string[] {
    const dir = join(this.dataDir, 'users');
    return existsSync(dir) ? readdirSync(dir).filter((u) => checkUserName(u) !== null) : [];
  }

  /** The workspace that a share key names, shared or not. */
  findByShareKey(key: string): { user: string; workspace: WorkspaceRecord } | null {
    if (key === '') return null;
    for (const user of this.users()) {
      for (const workspace of this.load(user).values()) {
        if (workspace.publicShareKey === key) return { user, workspace };
      }
    }
    return null;
  }

  /**
   * Stores a processed workspace. A reprocessed file keeps its share key, its sharing state and
   * the owner's layer states; its old data is replaced only once the new data is completely
   * written. Fails with QuotaError past the user's quota, and with the disk's error (nothing
   * changed, nothing left behind) when writing fails.
   */
  put(user: string, content: WorkspaceContent): Promise<WorkspaceRecord> {
    return this.exclusive(user, async () => {
      const previous = this.get(user, content.record.name);
      const record: WorkspaceRecord = {
        ...content.record,
        tree: keepLayerStates(content.record.tree, previous?.tree),
        publicSharing: previous?.publicSharing ?? false,
        publicShareKey: previous?.publicShareKey ?? newShareKey(),
        revision: randomBytes(6).toString('hex'),
      };
      const features = content.features instanceof Uint8Array || typeof content.features === 'string' ? content.features : JSON.stringify(content.features);
      const recordText = JSON.stringify(record, null, 1);
      const bytes = (typeof features === 'string' ? Buffer.byteLength(features) : features.length) + content.thumbnail.length + Buffer.byteLength(recordText);
      const refusal = this.quotaRefusal(user, record.name, bytes);
      if (refusal) throw new QuotaError(refusal);

      const dir = this.workspaceDir(user, record.name);
      const parent = dirname(dir);
      const staging = `${dir}.${hex()}.new`;
      const old = `${dir}.${hex()}.old`;
      let moved = false, swapped = false;
      try {
        await this.disk.mkdir(staging);
        await this.disk.writeFile(join(staging, FEATURES_FILE), features);
        await this.disk.writeFile(join(staging, THUMBNAIL_FILE), content.thumbnail);
        // The record last: a folder with a record is complete.
        await this.disk.writeFile(join(staging, WORKSPACE_FILE), recordText);
        await this.disk.syncDir(staging);
        await this.disk.syncDir(parent);
        if (previous) {
          await this.disk.rename(dir, old);
          moved = true;
        }
        await this.disk.rename(staging, dir);
        swapped = true;
        await this.disk.syncDir(parent);
      } catch (e) {
        // Back as it was; what cannot be undone now is put right at the next start.
        if (swapped) await this.disk.rename(dir, staging).catch(() => undefined);
        if (moved) await this.disk.rename(old, dir).catch(() => undefined);
        await this.disk.rm(staging).catch(() => undefined);
        throw e;
      }
      this.load(user).set(record.name, record);
      this.folders.get(user)?.set(record.name, basename(dir));
      this.sizes.get(user)?.set(record.name, bytes);
      if (moved) await this.disk.rm(old).catch((e: unknown) => console.error('old workspace data not removed:', e instanceof Error ? e.message : e));
      return record;
    });
  }

  /** Deletes a workspace; false when there is none of that name. */
  delete(user: string, name: string): Promise<boolean> {
    return this.exclusive(user, async () => {
      if (!this.get(user, name)) return false;
      const dir = this.workspaceDir(user, name);
      const doomed = `${dir}.${hex()}.del`;
      await this.disk.rename(dir, doomed);
      await this.disk.syncDir(dirname(dir));
      this.load(user).delete(name);
      this.folders.get(user)?.delete(name);
      this.sizes.get(user)?.delete(name);
      await this.disk.rm(doomed).catch((e: unknown) => console.error('deleted workspace data not removed:', e instanceof Error ? e.message : e));
      return true;
    });
  }

  /** Writes a changed record, then makes it the one in memory. */
  private update(user: string, name: string, change: (record: WorkspaceRecord) => WorkspaceRecord): Promise<WorkspaceRecord | null> {
    return this.exclusive(user, async () => {
      const record = this.get(user, name);
      if (!record) return null;
      const next = change(record);
      await replaceFile(this.disk, join(this.workspaceDir(user, name), WORKSPACE_FILE), JSON.stringify(next, null, 1));
      this.load(user).set(name, next);
      return next;
    });
  }

  /** Replaces the owner's layer states. */
  setTree(user: string, name: string, tree: LayerNode[]): Promise<WorkspaceRecord | null> {
    return this.update(user, name, (record) => ({ ...record, tree }));
  }

  setSharing(user: string, name: string, share: boolean): Promise<WorkspaceRecord | null> {
    return this.update(user, name, (record) => ({ ...record, publicSharing: share }));
  }

  featuresPath(user: string, name: string): string {
    return join(this.workspaceDir(user, name), FEATURES_FILE);
  }

  thumbnailPath(user: string, name: string): string {
    return join(this.workspaceDir(user, name), THUMBNAIL_FILE);
  }
}
