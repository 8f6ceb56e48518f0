/**
 * The current user id: the bound account's id, else the device id. While the auth state is
 * loading or failed it is a fixed id that no real row owner ever has.
 */
import { type SettableEntry, settableEntry, slot } from '../../registry/registry.ts';
import { authControllerProvider } from './auth-controller.ts';

export const UNKNOWN_USER_ID = '00000000-0000-4000-8000-000000000000';

const pinnedUserId = slot<string | null>(null);

/**
 * Follows the auth state. Writing pins an id instead, for benchmarks and tests of screens that run
 * without an auth controller; the app itself never writes it.
 */
export const currentUserIdProvider: SettableEntry<string, [string], void> = settableEntry(
  (get) => {
    const pinned = get(pinnedUserId);
    if (pinned !== null) return pinned;
    const auth = get(authControllerProvider);
    return auth.status === 'value' ? auth.value.currentUserId : UNKNOWN_USER_ID;
  },
  (set, userId: string) => set(pinnedUserId, userId),
);
