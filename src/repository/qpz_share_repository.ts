import { QpzShare } from '../models/qpz_share';
import { sharingQuery } from '../networking/endpoints';
import type { NetworkPlatform } from '../networking/network_platform';
import { RestApiBaseHelper } from '../networking/rest_api_helper';

/** The sharing switch lives at the service base address itself, not under the JSON handler. */
class ServiceRootHelper extends RestApiBaseHelper {
  override get baseUrl(): string {
    return this.serverUrl;
  }
}

/** Starts and stops the public sharing of a workspace. */
export class QpzShareRepository {
  private readonly helper: RestApiBaseHelper;

  constructor(
    readonly session: string,
    readonly serverUrl: string,
    network: NetworkPlatform,
  ) {
    this.helper = new ServiceRootHelper(serverUrl, network);
  }

  async toggleShare(share: boolean, workspaceName: string): Promise<QpzShare> {
    return _qpzShareFromJson(await this.helper.get(sharingQuery(workspaceName, share, this.session)));
  }
}

function _qpzShareFromJson(value: unknown): QpzShare {
  return QpzShare.fromJson(value);
}
