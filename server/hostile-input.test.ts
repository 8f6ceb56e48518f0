// Requests an attacker or a broken client sends: each is refused with a 4xx and a message, and the
// next request of someone else is served as if it had never come.
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { unshowableColumn } from '../src/domain/showable-values.ts';
import { SHOWABLE_CASES } from '../src/test/showable-cases.ts';
import { bootstrap } from './bootstrap.ts';
import { defaultMaxWriteRows, defaultSignUpsPerAddressPerHour } from './config.ts';
import { type Family, pushFamily, startTestBackend, type TestBackend, wire } from './testing/test-backend.ts';

let backend: TestBackend;
let bystander: Awaited<ReturnType<TestBackend['newUser']>>;
let bystanderSession: Record<string, unknown>;
beforeAll(async () => {
  backend = await startTestBackend({ maxBodyBytes: 16 * 1024 * 1024 });
  bystander = await backend.newUser();
  bystanderSession = wire.session(bystander.userId);
  const { error } = await bystander.client.from('sessions').upsert([bystanderSession], { onConflict: 'id' });
  expect(error).toBeNull();
});
afterAll(async () => {
  await backend?.close();
});

const nested = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

/** Someone else's ordinary requests, right after the hostile one: all answered, and right. */
async function bystanderIsServed() {
  const user = await backend.request('/auth/v1/user', { token: bystander.accessToken });
  expect(user.status).toBe(200);
  const read = await backend.request(`/rest/v1/sessions?select=id&id=eq.${bystanderSession.id}`, {
    token: bystander.accessToken,
  });
  expect(read.status).toBe(200);
  expect(await read.json()).toEqual([{ id: bystanderSession.id }]);
  const set = wire.setLog(String(bystanderSession.id));
  const { error } = await bystander.client.from('set_logs').upsert([set], { onConflict: 'id' });
  expect(error).toBeNull();
}

interface Probe {
  request(attacker: Awaited<ReturnType<TestBackend['newUser']>>): Promise<Response>;
  status: number;
  /** The code the body carries (`code` of REST errors, `error_code` of auth errors). */
  code: string;
}

const upsert = (table: string, token: string, body: string) =>
  backend.request(`/rest/v1/${table}?on_conflict=id`, {
    method: 'POST',
    token,
    headers: { prefer: 'resolution=merge-duplicates,return=representation' },
    body,
  });

const signUp = (body: unknown) =>
  backend.request('/auth/v1/signup', { method: 'POST', body: JSON.stringify(body) });

const probes: Record<string, Probe> = {
  'a JSON value nested 8,000 deep in a row, without signing in': {
    request: () =>
      backend.request('/rest/v1/set_logs?on_conflict=id', {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates' },
        body: `[{"id":"${randomUUID()}","weight_kg":${nested(8000, '1')}}]`,
      }),
    status: 400,
    code: 'PGRST102',
  },
  'a JSON value nested 8,000 deep in a signed-in write': {
    request: (attacker) =>
      upsert(
        'set_logs',
        attacker.accessToken,
        JSON.stringify([wire.setLog(randomUUID(), { weight_kg: '__deep__' })]).replace(
          '"__deep__"',
          nested(8000, '1'),
        ),
      ),
    status: 400,
    code: 'PGRST102',
  },
  'a text value holding JSON nested 8,000 deep': {
    request: (attacker) =>
      upsert(
        'health_samples',
        attacker.accessToken,
        JSON.stringify([wire.healthSample(randomUUID(), { payload_json: nested(8000, '1') })]),
      ),
    status: 400,
    code: 'PGRST102',
  },
  'a body of 16 MB of brackets': {
    request: (attacker) => upsert('set_logs', attacker.accessToken, nested(8 * 1024 * 1024 - 8, '')),
    status: 400,
    code: 'PGRST102',
  },
  'a write of more rows than one request may carry': {
    request: (attacker) =>
      upsert(
        'set_logs',
        attacker.accessToken,
        JSON.stringify(
          Array.from({ length: defaultMaxWriteRows + 1 }, (_, i) =>
            wire.setLog(randomUUID(), { set_index: i }),
          ),
        ),
      ),
    status: 413,
    code: 'PGRST413',
  },
  'an or= filter nested 2,000 deep': {
    request: (attacker) =>
      backend.request(
        `/rest/v1/set_logs?select=id&or=(${'or('.repeat(1999)}set_index.eq.1${')'.repeat(1999)})`,
        { token: attacker.accessToken },
      ),
    status: 400,
    code: 'PGRST100',
  },
  'a select listing one column 1,665 times': {
    request: (attacker) =>
      backend.request(`/rest/v1/plans?select=${Array(1665).fill('id').join(',')}`, {
        token: attacker.accessToken,
      }),
    status: 400,
    code: 'PGRST100',
  },
  'a sign-up address containing NUL': {
    request: () => signUp({ email: `ada\u0000${randomUUID()}@example.test`, password: 'hunter22' }),
    status: 400,
    code: 'validation_failed',
  },
  'a sign-up address holding half a surrogate pair': {
    request: () =>
      backend.request('/auth/v1/signup', {
        method: 'POST',
        body: `{"email":"ada\\ud800${randomUUID()}@example.test","password":"hunter22"}`,
      }),
    status: 400,
    code: 'validation_failed',
  },
  'sign-up metadata holding half a surrogate pair': {
    request: () =>
      backend.request('/auth/v1/signup', {
        method: 'POST',
        body: `{"email":"${randomUUID()}@example.test","password":"hunter22","data":{"name":"\\udc00"}}`,
      }),
    status: 400,
    code: 'validation_failed',
  },
  'sign-up metadata containing U+0000': {
    request: () =>
      signUp({ email: `${randomUUID()}@example.test`, password: 'hunter22', data: { name: 'a\u0000b' } }),
    status: 400,
    code: 'validation_failed',
  },
  'sign-up metadata nested 10,000 deep': {
    request: () =>
      backend.request('/auth/v1/signup', {
        method: 'POST',
        body: `{"email":"${randomUUID()}@example.test","password":"hunter22","data":{"a":${nested(10_000, '1')}}}`,
      }),
    status: 400,
    code: 'bad_json',
  },
  'sign-up metadata nested past the bound, in few bytes': {
    request: () =>
      signUp({
        email: `${randomUUID()}@example.test`,
        password: 'hunter22',
        data: { a: JSON.parse(nested(40, '1')) },
      }),
    status: 400,
    code: 'bad_json',
  },
  'a logout with a correctly signed token whose sub is not a UUID': {
    request: async () => {
      const token = await new SignJWT({ sub: 'not-a-uuid', role: 'authenticated', aud: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + 600)
        .sign(new TextEncoder().encode(backend.jwtSecret));
      return backend.request('/auth/v1/logout', { method: 'POST', token });
    },
    status: 403,
    code: 'bad_jwt',
  },
};

describe('hostile requests', () => {
  it.each(Object.entries(probes))('%s: refused, and the next request is served', async (_name, probe) => {
    const attacker = await backend.newUser();
    const logged = vi.spyOn(console, 'error');
    try {
      for (let round = 0; round < 3; round++) {
        const response = await probe.request(attacker);
        const body = (await response.json()) as Record<string, unknown>;
        expect(response.status).toBe(probe.status);
        expect(body.code === probe.code || body.error_code === probe.code, JSON.stringify(body)).toBe(true);
        expect(String(body.message ?? body.msg)).not.toBe('');
        await bystanderIsServed();
      }
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});

describe('errors', () => {
  it('name the table written to, never the rows or the backend bookkeeping', async () => {
    const attacker = await backend.newUser();
    const secret = `Secret plan ${randomUUID()}`;
    const cases: [string, Record<string, unknown>, string][] = [
      ['updated_at null', { updated_at: null }, '23502'],
      ['a missing name', { name: null }, '23502'],
      ['a boolean outside 0/1', { is_active: 7 }, '23514'],
      ['text in an integer column', { is_active: secret }, '22P02'],
      ['a malformed time', { created_at: secret }, '22007'],
    ];
    for (const [name, over, code] of cases) {
      const row = wire.plan(attacker.userId, { name: secret, ...over });
      const response = await upsert('plans', attacker.accessToken, JSON.stringify([row]));
      expect(response.status, name).toBe(400);
      const body = (await response.json()) as Record<string, unknown>;
      expect(body.code, name).toBe(code);
      const text = JSON.stringify(body);
      expect(text, name).toContain('plans');
      expect(text, name).not.toMatch(/edit_stamps|sync_private|Failing row/);
      expect(text, name).not.toContain(secret);
      expect(text, name).not.toContain(row.id);
    }
  });
});

describe('the database session', () => {
  it('survives a statement that runs the database out of stack, committed rows and all', async () => {
    const id = randomUUID();
    await backend.db.query(`insert into sync_private.edit_stamps values ('probe', $1, now())`, [id]);
    const outcome = await backend.db
      .transaction(async (tx) => {
        await tx.query(`insert into sync_private.edit_stamps values ('probe', $1, now())`, [randomUUID()]);
        return tx.query('select length($1::text::json::text) as n', [nested(100_000, '1')]);
      })
      .then(
        () => 'finished',
        () => 'failed',
      );
    // A server with the stack for it may finish; either way the session is sound afterwards.
    expect(['finished', 'failed']).toContain(outcome);
    const probes = await backend.db.query<{ id: string }>(
      `select id from sync_private.edit_stamps where table_name = 'probe'`,
    );
    expect(probes.rows.map((row) => row.id)).toContain(id);
    expect(probes.rows).toHaveLength(outcome === 'finished' ? 2 : 1);
    await backend.db.query(`delete from sync_private.edit_stamps where table_name = 'probe'`);
    await bystanderIsServed();
  });
});

describe('limits, under bursts', () => {
  let limited: TestBackend;
  let account: { email: string; password: string };
  beforeAll(async () => {
    limited = await startTestBackend({ signUpsPerAddressPerHour: defaultSignUpsPerAddressPerHour });
    account = await limited.newUser();
  });
  afterAll(async () => {
    await limited?.close();
  });

  const signIn = (email: string, password: string) =>
    limited.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });

  const bursts: [string, () => Promise<Response>[], number][] = [
    [
      '61 sign-ins to one account at once, the right password 41st',
      () =>
        Array.from({ length: 61 }, (_, i) =>
          signIn(account.email, i === 40 ? account.password : `wrong-${i}`),
        ),
      10,
    ],
    [
      '61 sign-ins to unknown accounts at once from one address',
      () => Array.from({ length: 61 }, () => signIn(`${randomUUID()}@example.test`, 'hunter22')),
      // 30 per address, 10 of them spent by the burst before.
      20,
    ],
    [
      '100 sign-ups at once from one address',
      () =>
        Array.from({ length: 100 }, () =>
          limited.request('/auth/v1/signup', {
            method: 'POST',
            body: JSON.stringify({ email: `${randomUUID()}@example.test`, password: 'hunter22' }),
          }),
        ),
      // One of the hour's sign-ups made the account above.
      defaultSignUpsPerAddressPerHour - 1,
    ],
  ];

  it.each(bursts)('%s: no more than the limit is let through', async (_name, fire, limit) => {
    const answers = await Promise.all(fire());
    const refused = answers.filter((answer) => answer.status === 429);
    expect(answers.length - refused.length).toBe(limit);
    for (const answer of refused) {
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await answer.json()).toMatchObject({ error_code: 'over_request_rate_limit' });
    }
  });
});

/** Checks of the same rule made by later migrations (with their columns), which a re-run of this one leaves alone. */
const LATER_CHECKS = [
  'set_logs_superset_group_id_showable',
  'sessions_note_showable',
  'exercise_notes_body_showable',
  'bodyweights_measured_on_showable',
  'bodyweights_weight_kg_showable',
  'exercise_settings_weight_increment_showable',
  'exercise_settings_weight_increment_unit_showable',
];

describe('values no screen can show', () => {
  let owner: Awaited<ReturnType<TestBackend['newUser']>>;
  let family: Family;
  beforeAll(async () => {
    owner = await backend.newUser();
    family = await pushFamily(owner.client, owner.userId);
  });

  it.each(SHOWABLE_CASES)(
    "%s, case %#: the backend refuses what the device's rule refuses (%s)",
    async (table, values, breaks) => {
      const known = family[table as keyof Family];
      // The account's own users row is the only one it may have; the others get a row of their own.
      const row = { ...known, ...(table === 'users' ? {} : { id: randomUUID() }), ...values };
      expect(unshowableColumn(table, row)).toBe(breaks);
      const response = await upsert(table, owner.accessToken, JSON.stringify([row]));
      if (breaks === null) {
        expect(response.status, await response.text()).toBe(201);
        return;
      }
      expect(response.status).toBe(400);
      const body = (await response.json()) as Record<string, unknown>;
      expect(body.code).toBe('23514');
      expect(String(body.details)).toContain(`constraint ${table}_${breaks}_showable`);
    },
  );

  it('are reported by the migration when rows already hold them, and kept', async () => {
    const constraints = [
      ['set_logs', 'set_logs_reps_showable'],
      ['exercises', 'exercises_name_showable'],
    ] as const;
    const pending = await backend.db.query<{ table_name: string; conname: string }>(
      `select c.conrelid::regclass::text as table_name, c.conname::text as conname from pg_constraint c
       where c.conname like '%\\_showable' and c.connamespace = 'public'::regnamespace
         and c.conname <> all ($1)`,
      [LATER_CHECKS],
    );
    // The migration's checks all go, as on a project that never had them, and bad rows are stored.
    for (const { table_name, conname } of pending.rows) {
      await backend.db.query(`alter table ${table_name} drop constraint ${conname}`);
    }
    const badSet = wire.setLog(String(family.sessions.id), { reps: -5 });
    const badExercise = wire.exercise(owner.userId, { name: '' });
    await backend.db.query(
      `insert into public.set_logs select * from json_populate_record(null::public.set_logs, $1::json)`,
      [JSON.stringify(badSet)],
    );
    await backend.db.query(
      `insert into public.exercises select * from json_populate_record(null::public.exercises, $1::json)`,
      [JSON.stringify(badExercise)],
    );
    await backend.db.query(
      `delete from supabase_migrations.schema_migrations where name = 'showable_values'`,
    );
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await bootstrap(backend.db);
      const notices = warned.mock.calls.map((call) => String(call[0]));
      for (const [table, constraint] of constraints) {
        expect(notices).toContainEqual(
          expect.stringMatching(new RegExp(`1 rows of public.${table} break the new check ${constraint}`)),
        );
      }
    } finally {
      warned.mockRestore();
    }
    // Kept as they were, and every check back in force for new writes.
    const kept = await backend.db.query('select 1 from public.set_logs where id = $1 and reps = -5', [
      badSet.id,
    ]);
    expect(kept.rows).toHaveLength(1);
    const again = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from pg_constraint where conname like '%\\_showable' and conname <> all ($1)`,
      [LATER_CHECKS],
    );
    expect(again.rows[0]!.n).toBe(pending.rows.length);
    await backend.db.query('delete from public.set_logs where id = $1', [badSet.id]);
    await backend.db.query('delete from public.exercises where id = $1', [badExercise.id]);
  });
});
