/**
 * The current user id: the bound account's id, else the device id — the auth state's
 * `currentUserId`. Null while the auth state is loading or has failed: there is no user then, and
 * nothing may be written for one.
 */
import { type Entry, entry } from '../../registry/entry.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { authControllerProvider } from './auth-controller.ts';

export const currentUserIdProvider: Entry<string | null> = entry((get) => {
  const auth = get(authControllerProvider);
  return auth.status === 'value' ? auth.value.currentUserId : null;
});

/** The current user id for a write made now; fails while there is none (see above). */
export function requireCurrentUserId(scope: RootScope): string {
  const userId = scope.read(currentUserIdProvider);
  if (userId === null) throw new Error('The current user is not known yet');
  return userId;
}
