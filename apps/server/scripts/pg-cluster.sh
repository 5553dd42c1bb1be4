#!/usr/bin/env bash
# A throwaway PostgreSQL server on loopback, for test suites that need a real one.
#   pg-cluster.sh start DIR   installs Debian's postgresql package when it is missing (as root),
#                             starts a fresh cluster in DIR on a free port with a database
#                             velto_test, and prints its DATABASE_URL on standard output;
#   pg-cluster.sh stop DIR    stops that cluster and deletes DIR.
set -euo pipefail

find_pg_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

# PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start_cluster() {
  local work="$1"
  if [ -z "$(find_pg_bin)" ]; then
    if [ "$(id -u)" -ne 0 ]; then
      echo "PostgreSQL is not installed. Run as root, or: apt-get install -y postgresql" >&2
      exit 1
    fi
    echo "Installing PostgreSQL from Debian's packages…" >&2
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
  local pg_bin port password
  pg_bin="$(find_pg_bin)"
  mkdir -p "$work"
  port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  password="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
  if [ "$(id -u)" -eq 0 ]; then chown postgres "$work"; fi

  printf '%s\n' "$password" >"$work/pwfile"
  chmod 600 "$work/pwfile"
  if [ "$(id -u)" -eq 0 ]; then chown postgres "$work/pwfile"; fi
  as_owner "$pg_bin/initdb" -D "$work/data" -U velto --pwfile="$work/pwfile" \
    --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null
  rm -f "$work/pwfile"
  as_owner "$pg_bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work -c fsync=off -c max_connections=300" \
    start >/dev/null
  PGPASSWORD="$password" "$pg_bin/createdb" -h 127.0.0.1 -p "$port" -U velto velto_test
  echo "PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2
  echo "postgres://velto:$password@127.0.0.1:$port/velto_test"
}

stop_cluster() {
  local work="$1"
  local pg_bin
  pg_bin="$(find_pg_bin)"
  if [ -n "$pg_bin" ] && [ -d "$work/data" ]; then
    as_owner "$pg_bin/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}

case "${1:-}" in
  start) start_cluster "${2:?a folder for the cluster}" ;;
  stop) stop_cluster "${2:?the folder of the cluster}" ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
