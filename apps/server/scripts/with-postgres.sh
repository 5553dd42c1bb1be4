#!/usr/bin/env bash
# Runs one command against a throwaway PostgreSQL server on loopback: installs Debian's
# postgresql package when it is missing (as root), starts a fresh cluster in a temporary folder
# on a free port, runs the command with DATABASE_URL naming an empty database on it, then stops
# the cluster and deletes it, whatever the command's outcome.
# The test suites run it with fsync off, since a throwaway cluster has nothing to lose and the
# tests are about answers, not disks. --durable keeps PostgreSQL's own durable commits (fsync and
# synchronous_commit on), as a real server runs and as SQLite commits: the bench measures that.
#   with-postgres.sh [--durable] COMMAND [ARGUMENT...]
set -euo pipefail

DURABILITY="-c fsync=off"
if [ "${1:-}" = "--durable" ]; then
  DURABILITY="-c fsync=on -c synchronous_commit=on"
  shift
fi

if [ "$#" -eq 0 ]; then
  echo "usage: with-postgres.sh [--durable] COMMAND [ARGUMENT...]" >&2
  exit 2
fi

find_pg_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

if [ -z "$(find_pg_bin)" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed. Run as root, or: apt-get install -y postgresql" >&2
    exit 1
  fi
  echo "Installing PostgreSQL from Debian's packages…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
PG_BIN="$(find_pg_bin)"

WORK="$(mktemp -d /tmp/velto-pg.XXXXXX)"
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
PASSWORD="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"

# PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}
if [ "$(id -u)" -eq 0 ]; then chown postgres "$WORK"; fi

stop_cluster() {
  as_owner "$PG_BIN/pg_ctl" -D "$WORK/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop_cluster EXIT

printf '%s\n' "$PASSWORD" >"$WORK/pwfile"
chmod 600 "$WORK/pwfile"
if [ "$(id -u)" -eq 0 ]; then chown postgres "$WORK/pwfile"; fi
as_owner "$PG_BIN/initdb" -D "$WORK/data" -U velto --pwfile="$WORK/pwfile" \
  --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null
rm -f "$WORK/pwfile"
as_owner "$PG_BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK $DURABILITY -c max_connections=300" \
  start >/dev/null

PGPASSWORD="$PASSWORD" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U velto velto_work
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT."

DATABASE_URL="postgres://velto:$PASSWORD@127.0.0.1:$PORT/velto_work" "$@"
