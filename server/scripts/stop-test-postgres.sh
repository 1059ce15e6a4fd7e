#!/usr/bin/env bash
# Stops the cluster that start-test-postgres.sh started (TEST_PG_DIR) and removes it.
set -euo pipefail
bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
dir="${TEST_PG_DIR:?TEST_PG_DIR is not set}"
case "$dir" in
  */mirelund-pg.*) ;;
  *) echo "stop-test-postgres: $dir is not a folder of start-test-postgres.sh" >&2; exit 1 ;;
esac
if [ -d "$dir/data" ]; then
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  else
    "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  fi
fi
rm -rf "$dir"
