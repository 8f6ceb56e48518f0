/**
 * Whether the device is online, as registry entries: the stream of answers and the latest answer.
 * Sign-in is demanded only while online, and sync runs again when the connection returns.
 */
import type { Connectivity } from '../../platform/connectivity.ts';
import { connectivitySourceProvider } from '../../platform/connectivity.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { type Entry, entry } from '../../registry/entry.ts';
import { type StreamEntry, streamEntry } from '../../registry/stream-entry.ts';
import type { Observable } from '../local/database.ts';

/** The answer now, then one element per change; a change seen first makes the first answer stale. */
export function observeConnectivity(source: Connectivity): Observable<boolean> {
  return {
    subscribe(next, error) {
      let changed = false;
      let active = true;
      const stop = source.onChange((online) => {
        changed = true;
        if (active) next(online);
      });
      source.isOnline().then(
        (online) => {
          if (active && !changed) next(online);
        },
        (e: unknown) => {
          if (active && !changed) error?.(e);
        },
      );
      return {
        unsubscribe() {
          active = false;
          stop();
        },
      };
    },
  };
}

const NEVER: Observable<boolean> = { subscribe: () => ({ unsubscribe() {} }) };

/** Online yes/no, each change once; never an element when the platform gives no connectivity. */
export const connectivityProvider: StreamEntry<boolean> = streamEntry(
  (get) => {
    const source = get(connectivitySourceProvider);
    return source ? observeConnectivity(source) : NEVER;
  },
  { equals: (a, b) => a === b },
);

/** The latest answer; false while none has arrived (and when asking failed). */
export const isOnlineProvider: Entry<boolean> = entry((get) => {
  const latest = get(asyncValueOf(connectivityProvider));
  return latest.status === 'value' ? latest.value : false;
});
