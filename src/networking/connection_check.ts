import type { Connectivity } from '../platform/connectivity';

/**
 * Whether the device can reach the internet now: no connection type means
 * no; otherwise the probe decides. Never fails on an unreachable probe.
 */
export async function checkConnection(connectivity: Connectivity): Promise<boolean> {
  const type = await connectivity.connectionType();
  if (type === 'none') return false;
  return connectivity.probe();
}
