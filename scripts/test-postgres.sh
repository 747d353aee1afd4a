#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server on loopback for the server's database tests.
# Usage: source scripts/test-postgres.sh   (exports TEST_DATABASE_URL; stops the server on shell exit)
set -euo pipefail

pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$pg_bin" ]; then
  echo "test-postgres: no PostgreSQL server installed; PostgreSQL tests will be skipped" >&2
  return 0 2>/dev/null || exit 0
fi

pg_port=${TEST_POSTGRES_PORT:-55432}
pg_dir=$(mktemp -d /tmp/zarvel-pg.XXXXXX)
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$pg_dir"
  as_owner=(runuser -u postgres --)
fi

"${as_owner[@]}" "$pg_bin/initdb" -D "$pg_dir/data" -A trust -U postgres >"$pg_dir/initdb.log" 2>&1
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/server.log" -w \
  -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/postgres"
trap '"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1 || true' EXIT
echo "test-postgres: PostgreSQL running at 127.0.0.1:$pg_port"
