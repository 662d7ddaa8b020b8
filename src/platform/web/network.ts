// Connection type from navigator.onLine and, where the browser has it, Network Information.
import type { ConnectionType, Network } from '../types';

export interface ConnectionFacts {
  onLine: boolean;
  /** NetworkInformation.type, when the API exists. */
  type?: string;
  /** NetworkInformation.effectiveType, when the API exists. */
  effectiveType?: string;
}

/**
 * The app treats "unknown" as not connected. A desktop browser that is online but reports no
 * connection type (or "unknown"/"other") has a working network, so it is reported as ethernet.
 */
export function connectionTypeOf(facts: ConnectionFacts): ConnectionType {
  if (!facts.onLine || facts.type === 'none') return 'none';
  switch (facts.type) {
    case 'ethernet':
    case 'wifi':
      return facts.type;
    case 'wimax':
      return 'wifi';
    case 'cellular': {
      const effective = facts.effectiveType;
      if (effective === '4g' || effective === '3g' || effective === '2g') return effective;
      if (effective === 'slow-2g') return '2g';
      return 'cellular';
    }
    default:
      return 'ethernet';
  }
}

interface NavigatorConnection {
  connection?: { type?: string; effectiveType?: string };
}

export function createNetwork(): Network {
  return {
    connectionType() {
      const connection = (navigator as Navigator & NavigatorConnection).connection;
      const facts: ConnectionFacts = { onLine: navigator.onLine };
      if (connection?.type !== undefined) facts.type = connection.type;
      if (connection?.effectiveType !== undefined) facts.effectiveType = connection.effectiveType;
      return connectionTypeOf(facts);
    },
    onOnline(handler) {
      const listener = (): void => handler();
      window.addEventListener('online', listener);
      return { dispose: () => window.removeEventListener('online', listener) };
    },
  };
}
