import type { FastifyRequest } from 'fastify';
import { LruCache } from './lru_cache';
import type { Session, SessionStore } from './session_store';
import { cloneTree, type LayerNode, type WorkspaceRecord } from './workspace_model';
import type { WorkspaceStore } from './workspace_store';

const SHARE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export function checkShareKey(input: unknown): string | null {
  return typeof input === 'string' && SHARE_KEY.test(input) ? input : null;
}

/** A workspace as one session may see it: the owner's own, or a shared one seen by a guest. */
export interface VisibleWorkspace {
  owner: string;
  workspace: WorkspaceRecord;
  session: Session;
}

/**
 * Decides what a session may see, and keeps each guest's layer states apart from the owner's, so
 * that a guest switching layers never changes what the owner sees.
 */
export class Access {
  private readonly guestTrees = new LruCache<LayerNode[]>(4096);

  constructor(
    readonly sessions: SessionStore,
    readonly store: WorkspaceStore,
  ) {}

  /** The session named by a query value, or by the identity cookie a mobile map client sends. */
  session(id: unknown, request?: FastifyRequest): Session | null {
    const byId = this.sessions.find(id);
    if (byId || !request) return byId;
    const cookie = request.headers.cookie ?? '';
    const match = /(?:^|;\s*)VelmorIdentity=([^;]+)/.exec(cookie);
    return match?.[1] ? this.sessions.findByIdentity(decodeURIComponent(match[1])) : null;
  }

  /** The shared workspace of a share key, only while it is shared. */
  shared(key: string): { user: string; workspace: WorkspaceRecord } | null {
    const found = this.store.findByShareKey(key);
    return found?.workspace.publicSharing ? found : null;
  }

  /** The workspace NAME as the session may see it, or null. */
  workspace(session: Session, name: string): VisibleWorkspace | null {
    if (session.guestShareKey) {
      const found = this.shared(session.guestShareKey);
      if (!found || found.workspace.name !== name) return null;
      return { owner: found.user, workspace: found.workspace, session };
    }
    const workspace = this.store.get(session.user, name);
    return workspace ? { owner: session.user, workspace, session } : null;
  }

  /** Workspaces a session may list: the user's own, or for a guest its one shared workspace. */
  listable(session: Session): WorkspaceRecord[] {
    if (session.guestShareKey) {
      const found = this.shared(session.guestShareKey);
      return found ? [found.workspace] : [];
    }
    return this.store.list(session.user);
  }

  /** The layer states this session sees. */
  tree(visible: VisibleWorkspace): LayerNode[] {
    if (!visible.session.guestShareKey) return visible.workspace.tree;
    const id = `${visible.session.id}/${visible.workspace.revision}`;
    let tree = this.guestTrees.get(id);
    if (!tree) {
      tree = cloneTree(visible.workspace.tree);
      this.guestTrees.set(id, tree);
    }
    return tree;
  }

  /** Keeps the switched states: the owner's on disk, a guest's in memory. */
  async saveTree(visible: VisibleWorkspace, tree: LayerNode[]): Promise<void> {
    if (visible.session.guestShareKey) this.guestTrees.set(`${visible.session.id}/${visible.workspace.revision}`, tree);
    else await this.store.setTree(visible.owner, visible.workspace.name, tree);
  }
}
