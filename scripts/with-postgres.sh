#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throw-away PostgreSQL server
# listening only on a Unix socket in a temporary folder.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
dir=$(mktemp -d /tmp/tesso-pg.XXXXXX)
port=55432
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
trap 'run "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null; rm -rf "$dir"' EXIT
export DATABASE_URL="postgres://$owner@localhost:$port/postgres?host=$dir"
"$@"
