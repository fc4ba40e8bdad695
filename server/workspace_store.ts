import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { checkUserName, checkWorkspaceName, workspaceDirName } from './names';
import type { FeatureCollection, LayerNode, WorkspaceRecord } from './workspace_model';

const WORKSPACE_FILE = 'workspace.json';
const FEATURES_FILE = 'features.json';
const THUMBNAIL_FILE = 'thumbnail.jpg';
const STAGING = /\.[0-9a-f]{8}\.(new|old)$/;

/** What a new or reprocessed workspace is made of. */
export interface WorkspaceContent {
  record: Omit<WorkspaceRecord, 'publicSharing' | 'publicShareKey' | 'revision'>;
  /** The collections, or their JSON text when a worker serialized them already. */
  features: Record<string, FeatureCollection> | string;
  thumbnail: Uint8Array;
}

function newShareKey(): string {
  return randomBytes(12).toString('base64url');
}

function writeAtomically(file: string, data: string | Buffer): void {
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}

/**
 * Workspaces on disk: DATA_DIR/users/USER/workspaces/NAME/ holds workspace.json (the record with
 * the owner's layer states and sharing), features.json (one WGS84 GeoJSON collection per drawable
 * layer) and thumbnail.jpg. Records are kept in memory after the first read; every name is checked
 * before it becomes part of a path.
 */
export class WorkspaceStore {
  private readonly records = new Map<string, Map<string, WorkspaceRecord>>();
  /** Folder of each loaded workspace by user, then name (older data may use other folder names). */
  private readonly folders = new Map<string, Map<string, string>>();

  constructor(private readonly dataDir: string) {}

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
    const dir = join(this.userDir(user), 'workspaces');
    if (existsSync(dir)) {
      for (const entry of readdirSync(dir)) {
        // Half-done replacements of an interrupted put are not workspaces.
        if (STAGING.test(entry)) continue;
        const file = join(dir, entry, WORKSPACE_FILE);
        if (!existsSync(file)) continue;
        const record = JSON.parse(readFileSync(file, 'utf8')) as WorkspaceRecord;
        if (checkWorkspaceName(record.name) !== record.name) continue;
        map.set(record.name, record);
        folders.set(record.name, entry);
      }
    }
    this.records.set(user, map);
    this.folders.set(user, folders);
    return map;
  }

  /** The user's workspaces, sorted by name. */
  list(user: string): WorkspaceRecord[] {
    return [...this.load(user).values()].sort((a, b) => a.name.localeCompare(b.name, 'tr'));
  }

  get(user: string, name: string): WorkspaceRecord | null {
    return this.load(user).get(name) ?? null;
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
   * Stores a processed workspace. A reprocessed file keeps its share key and sharing state, and its
   * old data is replaced only once the new data is completely written.
   */
  put(user: string, content: WorkspaceContent): WorkspaceRecord {
    const previous = this.get(user, content.record.name);
    const record: WorkspaceRecord = {
      ...content.record,
      publicSharing: previous?.publicSharing ?? false,
      publicShareKey: previous?.publicShareKey ?? newShareKey(),
      revision: randomBytes(6).toString('hex'),
    };
    const dir = this.workspaceDir(user, record.name);
    const staging = `${dir}.${randomBytes(4).toString('hex')}.new`;
    mkdirSync(staging, { recursive: true });
    writeFileSync(join(staging, FEATURES_FILE), typeof content.features === 'string' ? content.features : JSON.stringify(content.features));
    writeFileSync(join(staging, THUMBNAIL_FILE), content.thumbnail);
    writeFileSync(join(staging, WORKSPACE_FILE), JSON.stringify(record, null, 1));
    const old = `${dir}.${randomBytes(4).toString('hex')}.old`;
    if (existsSync(dir)) renameSync(dir, old);
    renameSync(staging, dir);
    rmSync(old, { recursive: true, force: true });
    this.load(user).set(record.name, record);
    this.folders.get(user)?.set(record.name, basename(dir));
    return record;
  }

  delete(user: string, name: string): boolean {
    if (!this.get(user, name)) return false;
    rmSync(this.workspaceDir(user, name), { recursive: true, force: true });
    this.load(user).delete(name);
    this.folders.get(user)?.delete(name);
    return true;
  }

  private save(user: string, record: WorkspaceRecord): void {
    writeAtomically(join(this.workspaceDir(user, record.name), WORKSPACE_FILE), JSON.stringify(record, null, 1));
  }

  /** Replaces the owner's layer states. */
  setTree(user: string, name: string, tree: LayerNode[]): void {
    const record = this.get(user, name);
    if (!record) return;
    record.tree = tree;
    this.save(user, record);
  }

  setSharing(user: string, name: string, share: boolean): WorkspaceRecord | null {
    const record = this.get(user, name);
    if (!record) return null;
    record.publicSharing = share;
    this.save(user, record);
    return record;
  }

  featuresPath(user: string, name: string): string {
    return join(this.workspaceDir(user, name), FEATURES_FILE);
  }

  thumbnailPath(user: string, name: string): string {
    return join(this.workspaceDir(user, name), THUMBNAIL_FILE);
  }
}
