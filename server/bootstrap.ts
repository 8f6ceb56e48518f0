/*
 * Prepares a database before use by running a fixed platform script and then the SQL files of the
 * migrations directory that it has not recorded yet. The directory is listed first; everything
 * after that happens on one transaction's connection, under an advisory lock held until that
 * transaction ends. The `supabase_migrations.schema_migrations` table carries the state between
 * runs: its versions decide which files are skipped, and each file that runs adds its row. A
 * repeated run with no new files therefore only replays the platform script.
 */
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';

/**
 * The trailing slash must stay: file names are appended to this path directly, without a
 * separator.
 */
export const migrationsDir = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

/**
 * The part of a hosted project's platform that the migrations and the server rely on: the API
 * roles, and an `auth` schema with the tables the local auth service keeps, `auth.uid()` reading
 * the request's claims as hosted does.
 */
const platformSql = `
do $$ begin create role anon nologin noinherit;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin create role authenticated nologin noinherit;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin create role service_role nologin noinherit bypassrls;
exception when duplicate_object or unique_violation then null; end $$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key,
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.identities (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

create table if not exists auth.flow_state (
  id uuid primary key,
  auth_code_hash text not null unique,
  code_challenge text not null,
  code_challenge_method text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  provider_type text not null,
  created_at timestamptz not null default now()
);

create or replace function auth.jwt() returns jsonb language sql stable as $fn$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$fn$;
create or replace function auth.uid() returns uuid language sql stable as $fn$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$fn$;
create or replace function auth.role() returns text language sql stable as $fn$
  select nullif(auth.jwt() ->> 'role', '')
$fn$;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);
`;

/** Brings a database to the current schema: platform objects first, then every new migration. */
export async function bootstrap(db: Database): Promise<void> {
  // Names sort as text, not as numbers, so version prefixes need equal width: `10_b.sql` would run
  // before `9_a.sql`.
  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  // A failure in any file rolls back the whole run, including earlier files and their recorded
  // rows. Migrations therefore cannot use statements Postgres refuses inside a transaction block,
  // such as `create index concurrently`. Work in here must go through `tx`: with the embedded
  // database, awaiting a call on `db` would queue behind this very transaction and never finish.
  await db.transaction(async (tx) => {
    // Several servers (parallel test files) may bootstrap one Postgres at once.
    await tx.query('select pg_advisory_xact_lock(7311902)');
    // Must precede the select below, which reads a table this script creates. It runs on every
    // start, so each statement has to tolerate existing objects; `create table if not exists`
    // leaves an old table as it is, which is why `revoked_at` is added by a separate `alter
    // table`.
    await tx.exec(platformSql);
    const applied = new Set(
      (
        await tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
      ).rows.map((row) => row.version),
    );
    for (const file of files) {
      // `0012_add_users.sql` gives version `0012` and, rejoined below, name `add_users`;
      // `init.sql` gives version `init` and an empty name.
      const [version = file, ...rest] = file.replace(/\.sql$/, '').split('_');
      // Only the version is compared, so editing or renaming the rest of an applied file does not
      // run it again. Two new files sharing a version both run, and the second insert then breaks
      // the primary key and undoes the run.
      if (applied.has(version)) continue;
      // A migration reports what its operator should know (rows it found and kept) as notices.
      await tx.exec(await readFile(`${migrationsDir}${file}`, 'utf8'), (message) =>
        console.warn(`migration ${file}: ${message}`),
      );
      // Written in the same transaction as the script, so a version is recorded exactly when its
      // changes are committed.
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        rest.join('_'),
      ]);
    }
  });
}
