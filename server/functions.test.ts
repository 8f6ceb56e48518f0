import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appVersionHandler } from '../supabase/functions/app-version/handler.ts';
import { exposedTables } from './rest.ts';
import {
  type Family,
  pushFamily,
  type SyncedTable,
  startTestBackend,
  type TestBackend,
} from './testing/test-backend.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

const tables: readonly SyncedTable[] = exposedTables;

async function surviving(family: Family): Promise<SyncedTable[]> {
  const left: SyncedTable[] = [];
  for (const table of tables) {
    const found = await backend.db.query(`select 1 from public.${table} where id = $1`, [family[table].id]);
    if (found.rows.length > 0) left.push(table);
  }
  return left;
}

describe('account-erase', () => {
  it('removes every row the caller owns and the account, and nothing of anyone else', async () => {
    const leaving = await backend.newUser();
    const staying = await backend.newUser();
    const leavingRows = await pushFamily(leaving.client, leaving.userId);
    const stayingRows = await pushFamily(staying.client, staying.userId);

    const { error, response } = await leaving.client.functions.invoke('account-erase', { method: 'POST' });
    expect(error).toBeNull();
    expect([200, 204]).toContain(response?.status);

    expect(await surviving(leavingRows)).toEqual([]);
    expect(await surviving(stayingRows)).toEqual(tables);
    const account = await backend.db.query('select 1 from auth.users where id = $1', [leaving.userId]);
    expect(account.rows).toEqual([]);
    const signIn = await backend
      .client()
      .auth.signInWithPassword({ email: leaving.email, password: leaving.password });
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });
    const other = await backend
      .client()
      .auth.signInWithPassword({ email: staying.email, password: staying.password });
    expect(other.error).toBeNull();
  });

  it.each([
    ['no token', undefined],
    ['the publishable key instead of a user token', 'sb_publishable_test_key'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2lnbmF0dXJl'],
  ])('refuses %s with 401 and erases nothing', async (_case, token) => {
    const user = await backend.newUser();
    const rows = await pushFamily(user.client, user.userId);
    const headers: Record<string, string> = { apikey: backend.publishableKey };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${backend.url}/functions/v1/account-erase`, { method: 'POST', headers });
    expect(response.status).toBe(401);
    expect(await surviving(rows)).toEqual(tables);
  });

  it('answers a token whose account is already gone with 401', async () => {
    const user = await backend.newUser();
    const first = await user.client.functions.invoke('account-erase', { method: 'POST' });
    expect(first.error).toBeNull();
    const again = await fetch(`${backend.url}/functions/v1/account-erase`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${user.accessToken}` },
    });
    expect(again.status).toBe(401);
  });
});

describe('app-version', () => {
  const manifest = {
    latest_version: '1.4.0',
    apk_url: 'https://downloads.example.test/kettro-1.4.0.apk',
    mandatory: 'true',
  };

  it('serves the configured manifest to a plain GET without any key or token', async () => {
    await writeFile(backend.manifestPath, JSON.stringify(manifest));
    const response = await fetch(`${backend.url}/functions/v1/app-version`, {
      headers: { accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(manifest);

    // The file is read per request: a new build is offered without restarting the server.
    await writeFile(backend.manifestPath, JSON.stringify({ ...manifest, latest_version: '1.5.0' }));
    const next = await fetch(`${backend.url}/functions/v1/app-version`);
    expect(await next.json()).toMatchObject({ latest_version: '1.5.0' });
  });

  it('answers an empty 204 without a manifest and 500 for one that is not JSON', async () => {
    const unconfigured = appVersionHandler({ load: async () => null });
    const none = await unconfigured(new Request('http://functions.test/app-version'));
    expect(none.status).toBe(204);
    expect(await none.text()).toBe('');
    expect((await fetch(`${backend.url}/functions/v1/no-such-function`)).status).toBe(404);
    await writeFile(backend.manifestPath, '{"latest_version": ');
    expect((await fetch(`${backend.url}/functions/v1/app-version`)).status).toBe(500);
  });
});
