/** The local backend as the backend benches reach it over HTTP: a request's headers, its answer, a lifter. */
import { randomUUID } from 'node:crypto';

export interface BackendAt {
  readonly url: string;
  readonly publishableKey: string;
}

/** A request's headers as `token`'s user, or with the publishable key alone. */
export const headersFor = (backend: BackendAt, token?: string) => ({
  apikey: backend.publishableKey,
  authorization: `Bearer ${token ?? backend.publishableKey}`,
  'content-type': 'application/json',
});

export async function expectOk(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return response;
}

/** An account's access token and the id of its one finished session. */
export interface Lifter {
  readonly token: string;
  readonly sessionId: string;
}

/** A new account with one finished session. */
export async function lifterWithSession(backend: BackendAt): Promise<Lifter> {
  const signUp = await expectOk(
    await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: headersFor(backend),
      body: JSON.stringify({ email: `bench-${randomUUID()}@example.test`, password: 'bench-password' }),
    }),
    'sign-up',
  );
  const { access_token: token, user } = (await signUp.json()) as {
    access_token: string;
    user: { id: string };
  };
  const sessionId = randomUUID();
  await expectOk(
    await fetch(`${backend.url}/rest/v1/sessions?on_conflict=id`, {
      method: 'POST',
      headers: { ...headersFor(backend, token), prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify([
        { id: sessionId, user_id: user.id, status: 'finished', started_at: '2024-05-01T09:30:00.000Z' },
      ]),
    }),
    'session',
  );
  return { token, sessionId };
}
