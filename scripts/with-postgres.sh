#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throw-away PostgreSQL server
# listening only on a Unix socket in a temporary folder.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
dir=$(mktemp -d /tmp/tesso-pg.XXXXXX)
# A port of its own, so that two runs on one machine never share shared-memory keys.
port=$((20000 + RANDOM % 20000))
owner=$(id -un)
run() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  # PostgreSQL will not run as root.
  chown postgres "$dir"
  owner=postgres
  run() { runuser -u postgres -- "$@"; }
fi
run "$bin/initdb" -D "$dir/data" -A trust -U "$owner" >/dev/null
run "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-k $dir -p $port -c listen_addresses=''" start >/dev/null
finish() {
  local status=$?
  if [ "$status" != 0 ] && [ -f "$dir/log" ]; then
    # What the database server saw goes with a failed run, so a failure can be explained.
    echo "--- PostgreSQL log: errors and shutdowns ---" >&2
    grep -E 'FATAL|PANIC|ERROR|shutdown|terminat|signal' "$dir/log" | tail -n 40 >&2 || true
  fi
  run "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null
  rm -rf "$dir"
  exit "$status"
}
trap finish EXIT
export DATABASE_URL="postgres://$owner@localhost:$port/postgres?host=$dir"
"$@"
