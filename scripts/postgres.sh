#!/usr/bin/env bash
# A PostgreSQL with PostGIS of its own for tests and development, from Debian's packages:
#   scripts/postgres.sh start [folder]   initialises (first time) and starts it on a free port, prints DATABASE_URL=…
#   scripts/postgres.sh stop [folder]    stops it
# As root, initdb and pg_ctl run as the postgres user (no systemd needed). The folder defaults to /tmp/tarnivo-pg.
set -euo pipefail

command=${1:-}
folder=${2:-/tmp/tarnivo-pg}
bin=/usr/lib/postgresql/15/bin

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

install_packages() {
  if [ ! -x "$bin/initdb" ] || [ ! -e /usr/share/postgresql/15/extension/postgis.control ]; then
    apt-get update >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql postgresql-15-postgis-3 >&2
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  install_packages
  mkdir -p "$folder"
  if [ "$(id -u)" = 0 ]; then chown postgres "$folder"; fi
  if [ ! -e "$folder/data/PG_VERSION" ]; then
    # C.UTF-8 sorts texts by their bytes, as SQLite does.
    as_postgres "$bin/initdb" -D "$folder/data" -A trust -U postgres --locale=C.UTF-8 -E UTF8 >"$folder/initdb.log"
  fi
  local port
  if as_postgres "$bin/pg_ctl" -D "$folder/data" status >/dev/null 2>&1; then
    echo "DATABASE_URL=postgres://tarnivo@127.0.0.1:$(cat "$folder/port")/tarnivo"
    return
  fi
  port=$(free_port)
  as_postgres "$bin/pg_ctl" -D "$folder/data" -l "$folder/log" -w \
    -o "-p $port -k $folder -c listen_addresses=127.0.0.1 -c fsync=off" start >&2
  echo "$port" >"$folder/port"
  local psql=("$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -v ON_ERROR_STOP=1 -q)
  # PostGIS in template1, so every database made from it has it, the tests' copies too.
  "${psql[@]}" -d template1 -c 'create extension if not exists postgis'
  "${psql[@]}" -d postgres -tAc "select 1 from pg_roles where rolname = 'tarnivo'" | grep -q 1 ||
    "${psql[@]}" -d postgres -c 'create role tarnivo login createdb'
  "${psql[@]}" -d postgres -tAc "select 1 from pg_database where datname = 'tarnivo'" | grep -q 1 ||
    "${psql[@]}" -d postgres -c 'create database tarnivo owner tarnivo'
  echo "DATABASE_URL=postgres://tarnivo@127.0.0.1:$port/tarnivo"
}

stop() {
  if [ -e "$folder/data/postmaster.pid" ]; then as_postgres "$bin/pg_ctl" -D "$folder/data" -m fast -w stop >&2; fi
}

case "$command" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop [folder]" >&2; exit 2 ;;
esac
