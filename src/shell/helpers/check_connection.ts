// Connection text of the current network type, and the "connected" test built on it.
import type { Network } from '../../platform';

const CONNECTION_TEXTS: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

/** Text of the reported connection type; "" for a type outside the table. */
export function check_connection(network: Network): string {
  const type = network.connectionType();
  return Object.hasOwn(CONNECTION_TEXTS, type) ? (CONNECTION_TEXTS[type] ?? '') : '';
}

/** Connected unless the type is undetermined or there is no network (an unlisted type counts as connected). */
export function isConnected(network: Network): boolean {
  const text = check_connection(network);
  return text !== 'Unknown connection' && text !== 'No network connection';
}
