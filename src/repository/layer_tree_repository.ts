import { returnResponse } from '../networking/rest_api_helper';
import { layerSwitchUrl, layerTreeUrl } from '../networking/endpoints';
import { redactSecrets, type NetworkPlatform } from '../networking/network_platform';
import { StyleModel } from '../models/style_model';
import type { RecordStore } from '../store/record_store';

/** The box of one user's layer trees, one per workspace under its name. */
export function layerTreeBoxName(userName: string): string {
  return 'StyleModel' + userName;
}

/** The workspace's server layer tree: cached per user on the device, switched on the service. */
export class LayerTreeRepository {
  constructor(
    private readonly store: RecordStore,
    private readonly userName: string,
    private readonly korvexUrl: string,
    private readonly session: string,
    private readonly network: NetworkPlatform,
  ) {}

  /** The stored tree of the workspace, or the service's, which is then stored. */
  async loadTree(workspaceName: string): Promise<StyleModel> {
    const box = await this.store.openBox<StyleModel>(layerTreeBoxName(this.userName));
    const stored = box.get(workspaceName);
    if (stored !== undefined) return stored;
    const tree = StyleModel.fromMap(await this.get(layerTreeUrl(this.korvexUrl, workspaceName, this.session)));
    await box.put(workspaceName, tree);
    return tree;
  }

  async saveTree(workspaceName: string, tree: StyleModel): Promise<void> {
    const box = await this.store.openBox<StyleModel>(layerTreeBoxName(this.userName));
    await box.put(workspaceName, tree);
  }

  /** Tells the service; switching a layer on also sets its parent (given as `parentKey`) to 2. */
  async switchLayer(workspaceName: string, key: string, on: boolean, parentKey?: string): Promise<void> {
    await this.get(layerSwitchUrl(this.korvexUrl, workspaceName, key, on, this.session, on ? parentKey : undefined));
  }

  private async get(url: string): Promise<unknown> {
    this.network.log('Api Get, url ' + redactSecrets(url));
    return returnResponse(await this.network.http.send({ method: 'GET', url }));
  }
}
