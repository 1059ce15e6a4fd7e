#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the test suite and prints, as shell lines to
# eval, the URL of an empty database on it and the cluster's folder:
#   export TEST_DATABASE_URL='postgres://postgres@127.0.0.1:<port>/mirelund_test'
#   export TEST_PG_DIR='/tmp/mirelund-pg.XXXXXX'
# The cluster listens on 127.0.0.1 only, with trust authentication for loopback
# connections, and keeps its data in the temporary folder. Stop it with
# stop-test-postgres.sh. Runs as the postgres user when started as root.
set -euo pipefail

bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
if [ ! -x "$bin/initdb" ]; then
  echo "start-test-postgres: no PostgreSQL at $bin (install Debian's postgresql package)" >&2
  exit 1
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/mirelund-pg.XXXXXX")"
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
fi
chmod 700 "$dir"

as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Throwaway data: durability is not under test here, speed is welcome.
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres mirelund_test

echo "export TEST_DATABASE_URL='postgres://postgres@127.0.0.1:$port/mirelund_test'"
echo "export TEST_PG_DIR='$dir'"
