import { Network } from '@capacitor/network';
import type { HttpClient } from './http_client';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Connection type, its changes, and a reachability probe. */
export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` with the new type at every change; returns the unsubscribe call. */
  onChange(listener: (type: ConnectionType) => void): () => void;
  /**
   * Whether the probe host answers. A browser cannot resolve host names, so a
   * short request to the probe address stands for the resolution; a failure
   * to get an answer yields false.
   */
  probe(): Promise<boolean>;
}

/** How long the probe may take before the device counts as offline. */
export const probeTimeoutMs = 5000;

/**
 * @capacitor/network for the type and a GET of `probeUrl` for reachability. A
 * browser that is online but cannot tell the medium reports "unknown"; it is
 * taken as Wi-Fi, since being online is all the web can tell.
 */
export class CapacitorConnectivity implements Connectivity {
  constructor(
    private readonly http: HttpClient,
    private readonly probeUrl: string,
  ) {}

  async connectionType(): Promise<ConnectionType> {
    const status = await Network.getStatus();
    return translate(status.connected, status.connectionType);
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => {
      listener(translate(status.connected, status.connectionType));
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async probe(): Promise<boolean> {
    try {
      const response = await this.http.send({ method: 'GET', url: this.probeUrl, timeoutMs: probeTimeoutMs });
      return response.status >= 200 && response.status < 300;
    } catch {
      return false;
    }
  }
}

function translate(connected: boolean, type: ConnectionType): ConnectionType {
  if (!connected) return 'none';
  return type === 'unknown' ? 'wifi' : type;
}
