import type { Workspace } from '../models/workspace';
import type { WorkspaceRepository } from './workspace_repository';

/** What a share link leads to. */
export type ShareLinkOutcome =
  | { readonly kind: 'open'; readonly workspace: Workspace; readonly session: string }
  | { readonly kind: 'offline' }
  /** Not a share link of this service: nothing to do. */
  | { readonly kind: 'ignored' }
  /** The key is no valid escaped text (a cut or mangled link): nothing is asked. */
  | { readonly kind: 'malformed' }
  /** The service gave no usable answer (body not JSON, or no workspace under the key). */
  | { readonly kind: 'notResolved' }
  /** The request failed or its answer had another shape; nothing is said. */
  | { readonly kind: 'failedQuietly' };

/**
 * Resolves a share link ("share_url/KEY") to the shared workspace and a guest
 * session. Links outside "share_url" are not share links: on the web the
 * application's own address is the launch link of every start.
 */
export async function resolveShareLink(
  link: string,
  shareUrl: string,
  repository: Pick<WorkspaceRepository, 'checkConnection' | 'fetchGuestSession' | 'fetchSharedWorkspaces'>,
): Promise<ShareLinkOutcome> {
  if (!link.startsWith(shareUrl.replace(/\/+$/, '') + '/')) return { kind: 'ignored' };
  if (!(await repository.checkConnection())) return { kind: 'offline' };
  try {
    new URL(link);
  } catch {
    return { kind: 'ignored' };
  }
  const withoutQuery = link.split(/[?#]/)[0] ?? link;
  const shareKey = decodeShareKey(withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1));
  if (shareKey === null) return { kind: 'malformed' };
  const guest = await repository.fetchGuestSession(shareKey);
  if (guest === 'notJson') return { kind: 'notResolved' };
  if (guest === 'unusable') return { kind: 'failedQuietly' };
  let workspace: Workspace | null;
  try {
    workspace = await repository.fetchSharedWorkspaces(shareKey, guest.session);
  } catch {
    return { kind: 'failedQuietly' };
  }
  return workspace === null ? { kind: 'notResolved' } : { kind: 'open', workspace, session: guest.session };
}

/** The key as text, or null when its escapes do not decode (such as "%E0%A4", half a character). */
function decodeShareKey(escaped: string): string | null {
  try {
    return decodeURIComponent(escaped);
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
}
