// Hosted entry point (Supabase Edge Functions, Deno). The shared handler does the work; this file
// only supplies the hosted way to verify a token and to erase with the service role.
import { accountEraseHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): void;
};

const projectUrl = Deno.env.get('SUPABASE_URL') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';
const publicKey = Deno.env.get('SUPABASE_ANON_KEY') ?? serviceKey;

function serviceHeaders(): Record<string, string> {
  const headers: Record<string, string> = { apikey: serviceKey, 'Content-Type': 'application/json' };
  // Legacy service keys are JWTs and travel as the bearer too; newer secret keys go in apikey only.
  if (serviceKey.split('.').length === 3) headers.Authorization = `Bearer ${serviceKey}`;
  return headers;
}

Deno.serve(
  accountEraseHandler({
    async userIdForToken(accessToken) {
      const response = await fetch(`${projectUrl}/auth/v1/user`, {
        headers: { apikey: publicKey, Authorization: `Bearer ${accessToken}` },
      });
      if (!response.ok) return null;
      const user = (await response.json()) as { id?: unknown };
      return typeof user.id === 'string' ? user.id : null;
    },
    async eraseAccount(userId) {
      const response = await fetch(`${projectUrl}/rest/v1/rpc/erase_account`, {
        method: 'POST',
        headers: serviceHeaders(),
        body: JSON.stringify({ target_user_id: userId }),
      });
      if (!response.ok)
        throw new Error(`erase_account answered ${response.status}: ${await response.text()}`);
    },
  }),
);
