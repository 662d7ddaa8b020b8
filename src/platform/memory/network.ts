// Network type as a test sets it.
import type { ConnectionType, Network } from '../types';

export interface MemoryNetwork extends Network {
  /** Sets the connection type answered from now on ('none' = offline). */
  set(type: ConnectionType): void;
}

export function createMemoryNetwork(initial: ConnectionType): MemoryNetwork {
  let current = initial;
  return {
    connectionType: () => current,
    set(type) {
      current = type;
    },
  };
}
