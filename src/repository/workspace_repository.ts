import { FetchDataException } from '../exceptions/api_exceptions';
import { Workspace } from '../models/workspace';
import type { User } from '../models/user';
import {
  deleteWorkspaceQuery,
  guestCookieUrl,
  sharedWorkspaceLookupQuery,
  workspaceListQuery,
} from '../networking/endpoints';
import type { NetworkPlatform } from '../networking/network_platform';
import { decodeBody } from '../networking/response_text';
import { RestApiBaseHelper } from '../networking/rest_api_helper';
import { NetworkError } from '../platform/http_client';
import type { OfflineRegion } from '../platform/offline_map_store';
import type { Preferences } from '../platform/preferences';
import type { Box } from '../store/record_store';

/** What the repository needs of the record store. */
export interface WorkspaceBoxes {
  openBox<T>(name: string): Promise<Box<T>>;
}

/** The offline regions on the device; those whose "workspace" entry names a workspace are its offline maps. */
export interface OfflineRegionLookup {
  allRegions(): Promise<readonly OfflineRegion[]>;
}

export interface WorkspaceRepositoryDeps {
  store: WorkspaceBoxes;
  network: NetworkPlatform;
  offlineRegions: OfflineRegionLookup;
  preferences: Preferences;
}

/** Set after a deletion; cleared once the map has forgotten its cached tiles. */
export const workspaceDeletedKey = 'deleteworkspace';

/**
 * The signed-in user's workspaces: the list stored per user on the device, the
 * service's list, the lookup of another user's shared workspace, and deletion.
 */
export class WorkspaceRepository {
  private helper: RestApiBaseHelper | null = null;

  constructor(
    readonly serverUrl: string,
    readonly session: string,
    readonly user: User,
    private readonly deps: WorkspaceRepositoryDeps,
  ) {}

  /** Box name and key of the stored list: "workspaces2" followed by the user's name. */
  get hive_key_string(): string {
    return 'workspaces2' + (this.user.name ?? '');
  }

  private get _helper(): RestApiBaseHelper {
    this.helper ??= new RestApiBaseHelper(this.serverUrl, this.deps.network);
    return this.helper;
  }

  private box(): Promise<Box<Workspace[]>> {
    return this.deps.store.openBox<Workspace[]>(this.hive_key_string);
  }

  /**
   * The stored list, or the service's when `forceRefresh` is set or nothing is
   * stored; each element's offline flag computed anew.
   */
  async fetchWorkspaces(forceRefresh: boolean): Promise<Workspace[]> {
    const box = await this.box();
    let list: Workspace[];
    if (forceRefresh || !box.containsKey(this.hive_key_string)) list = await this._saveToBox(box);
    else list = [...(box.get(this.hive_key_string) ?? [])];
    await this.markOfflineMaps(list);
    return list;
  }

  /** The list stored on the device without asking the service; empty when none is stored. */
  async storedWorkspaces(): Promise<Workspace[]> {
    const list = [...((await this.box()).get(this.hive_key_string) ?? [])];
    await this.markOfflineMaps(list);
    return list;
  }

  /**
   * Keeps a list changed on the device (a sharing switched on or off) for the
   * next start, which shows the stored list; without it a shared file came back
   * as unshared. An empty list is not kept: it would stop the next start from
   * asking the service.
   */
  async storeWorkspaces(list: readonly Workspace[]): Promise<void> {
    if (list.length === 0) return;
    await (await this.box()).put(this.hive_key_string, [...list]);
  }

  /** One read of the region list serves every workspace of the list. */
  private async markOfflineMaps(list: readonly Workspace[]): Promise<void> {
    if (list.length === 0) return;
    const withMaps = new Set((await this.deps.offlineRegions.allRegions()).map((r) => r.metadata.workspace));
    for (const workspace of list) workspace.hasOfflineMap = withMaps.has(workspace.name);
  }

  /** Fetches the service's list and stores it; the stored list changes only once the new one is read. */
  async _saveToBox(box: Box<Workspace[]>): Promise<Workspace[]> {
    const list = readWorkspaceList(await this._helper.get(workspaceListQuery(this.session)));
    await box.put(this.hive_key_string, list);
    return list;
  }

  /** Another user's workspace shared under `shareKey`, as the guest `session` sees it; null when none matches. */
  async fetchSharedWorkspaces(shareKey: string, session: string): Promise<Workspace | null> {
    const list = readWorkspaceList(await this._helper.get(sharedWorkspaceLookupQuery(session, shareKey)));
    return list.find((w) => w.user.publicShareKey === shareKey) ?? null;
  }

  /**
   * Deletes the workspace on the service and rewrites the stored list. Answers
   * the service's list of what remains (offline flags not computed).
   *
   * Once the service has deleted it, the deletion stands: when the fresh list
   * cannot be fetched, the deletion's own answer is stored instead, so neither
   * the screen nor the next start shows the deleted workspace again.
   */
  async deleteWorkspace(name: string): Promise<Workspace[]> {
    const answer = await this._helper.get(deleteWorkspaceQuery(this.session, name));
    try {
      await this.fetchWorkspaces(true);
    } catch (error) {
      this.deps.network.log('The list after a deletion could not be fetched; keeping the deletion answer: ' + describe(error));
      await (await this.box()).put(this.hive_key_string, readWorkspaceList(answer));
    }
    try {
      await setWorkSpaceDeleted(this.deps.preferences);
    } catch (error) {
      // Only the map's cache renewal is lost; the deletion itself is done.
      this.deps.network.log('The deletion mark could not be kept: ' + describe(error));
    }
    return readWorkspaceList(answer);
  }

  /**
   * The guest session of a share key from the service's cookie answer (element
   * 1 of a JSON array). `notJson` when the body is no JSON; `unusable` when the
   * request fails or the value has another shape.
   */
  async fetchGuestSession(shareKey: string): Promise<{ session: string } | 'notJson' | 'unusable'> {
    let body: string;
    try {
      const response = await this.deps.network.http.send({ method: 'GET', url: guestCookieUrl(this.serverUrl, shareKey) });
      body = decodeBody(response.body, response.header('content-type'));
    } catch (error) {
      if (error instanceof NetworkError) {
        this.deps.network.log('Guest cookie request failed: ' + error.message);
        return 'unusable';
      }
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return 'notJson';
    }
    const session = Array.isArray(value) ? (value[1] as unknown) : undefined;
    return typeof session === 'string' ? { session } : 'unusable';
  }

  checkConnection(): Promise<boolean> {
    return this._helper.checkConnection();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readWorkspaceList(value: unknown): Workspace[] {
  if (!Array.isArray(value)) throw new TypeError('The workspace list is not a JSON array.');
  return value.map((w) => Workspace.fromMap(w));
}

/** Marks that a workspace was deleted, so the next map forgets its cached tiles. */
export async function setWorkSpaceDeleted(preferences: Preferences): Promise<void> {
  await preferences.set(workspaceDeletedKey, 'true');
}

/** What the map must offer to forget its cached tiles. */
export interface AmbientCache {
  invalidateAmbientCache(): Promise<void>;
}

/** After a deletion, clears the flag and makes the map forget its cached tiles; answers whether it did. */
export async function invalidateAmbientCache(preferences: Preferences, controller: AmbientCache): Promise<boolean> {
  if ((await preferences.get(workspaceDeletedKey)) !== 'true') return false;
  await preferences.remove(workspaceDeletedKey);
  await controller.invalidateAmbientCache();
  return true;
}

/** A message for a failed list request that a user can act on. */
export function workspaceFailureMessage(error: unknown): string {
  if (error instanceof FetchDataException && error.message === 'No Internet connection') {
    return 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';
  }
  if (error instanceof TypeError) return 'Sunucudan gelen dosya listesi okunamadı.';
  return error instanceof Error && error.message !== '' ? error.message : 'Dosya listesi alınamadı.';
}
