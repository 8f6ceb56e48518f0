import { readFile } from 'node:fs/promises';
import { accountEraseHandler } from '../supabase/functions/account-erase/handler.ts';
import { appVersionHandler, parseManifest } from '../supabase/functions/app-version/handler.ts';
import type { AuthService } from './auth.ts';
import type { Database } from './database.ts';
import type { LiveSessions } from './liveness.ts';

export type FunctionHandler = (request: Request) => Promise<Response>;

/** The functions with their local backing: the same handlers a hosted project deploys. */
export function localFunctions(
  db: Database,
  auth: AuthService,
  live: LiveSessions,
  updateManifestPath: string | undefined,
): Map<string, FunctionHandler> {
  return new Map<string, FunctionHandler>([
    [
      'account-erase',
      accountEraseHandler({
        userIdForToken: (token) => auth.userIdForToken(token),
        eraseAccount: async (userId) => {
          await db.transaction(async (tx) => {
            await tx.query(`select set_config('role', 'service_role', true)`);
            await tx.query('select public.erase_account($1::uuid)', [userId]);
          });
          live.forgetUser(userId);
        },
      }),
    ],
    [
      'app-version',
      appVersionHandler({
        // Read on every request, so editing the file takes effect without a restart.
        load: async () =>
          updateManifestPath ? parseManifest(await readFile(updateManifestPath, 'utf8')) : null,
      }),
    ],
  ]);
}
