import type { Connectivity } from './connectivity.ts';
import { listenerSet } from './lifecycle.ts';

/** A connection that tests switch on and off; each switch to a new state notifies the listeners. */
export function nodeConnectivity(initiallyOnline = true): Connectivity & { set(online: boolean): void } {
  let online = initiallyOnline;
  const changed = listenerSet<[boolean]>();
  return {
    isOnline: async () => online,
    onChange: changed.add,
    set(next) {
      if (next === online) return;
      online = next;
      changed.emit(online);
    },
  };
}
