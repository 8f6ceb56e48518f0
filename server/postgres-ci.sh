#!/usr/bin/env bash
# Runs the backend suite against a throwaway PostgreSQL 15 cluster, in addition to the PGlite run
# of `npm test`. The cluster lives in a temporary directory and is removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

PG_BIN=/usr/lib/postgresql/15/bin
if [ ! -x "$PG_BIN/postgres" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >/dev/null
fi

# initdb refuses to run as root: run the server as the postgres system user then.
as_server_user() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

PG_PORT="${KETTRO_CI_PG_PORT:-54329}"
PG_DIR="$(mktemp -d /tmp/kettro-postgres.XXXXXX)"
[ "$(id -u)" = 0 ] && chown postgres:postgres "$PG_DIR"
stop_cluster() {
  as_server_user "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
trap stop_cluster EXIT

as_server_user "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
as_server_user "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w \
  -o "-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off" start >/dev/null

export DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
# Roles are shared by every database of the cluster; create them once so that parallel test files,
# each in a database of its own, do not race to create them.
"$PG_BIN/psql" -q -v ON_ERROR_STOP=1 "$DATABASE_URL" <<'SQL'
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
SQL

echo "▶ backend tests on PostgreSQL 15 ($DATABASE_URL)"
npx vitest run server supabase
