// Network type as a test sets it.
import type { ConnectionType, Network } from '../types';

export interface MemoryNetwork extends Network {
  /**
   * Sets the connection type answered from now on ('none' = offline); going from no connection
   * ('none' or 'unknown') to one tells the online handlers, as the browser's "online" event does.
   */
  set(type: ConnectionType): void;
}

const offline = (type: ConnectionType): boolean => type === 'none' || type === 'unknown';

export function createMemoryNetwork(initial: ConnectionType): MemoryNetwork {
  let current = initial;
  const handlers = new Set<() => void>();
  return {
    connectionType: () => current,
    set(type) {
      const regained = offline(current) && !offline(type);
      current = type;
      if (regained) for (const handler of [...handlers]) handler();
    },
    onOnline(handler) {
      const own = (): void => handler();
      handlers.add(own);
      return { dispose: () => handlers.delete(own) };
    },
  };
}
