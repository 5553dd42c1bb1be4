#!/usr/bin/env bash
# Runs one command with Debian's haproxy at hand, as the load balancer of the rush bench:
# installs the haproxy package when it is missing (as root), then runs the command with
# HAPROXY_BIN naming it. As root it also lets the command open enough sockets for 10,000
# phones at once; haproxy itself raises its own limit from its maxconn.
#   with-haproxy.sh COMMAND [ARGUMENT...]
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: with-haproxy.sh COMMAND [ARGUMENT...]" >&2
  exit 2
fi

find_haproxy() {
  command -v haproxy 2>/dev/null || { [ -x /usr/sbin/haproxy ] && echo /usr/sbin/haproxy; } || true
}

if [ -z "$(find_haproxy)" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "haproxy is not installed. Run as root, or: apt-get install -y haproxy" >&2
    exit 1
  fi
  echo "Installing haproxy from Debian's packages…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy >/dev/null
  # Debian starts the packaged service; the bench runs its own instances only.
  if command -v systemctl >/dev/null 2>&1; then systemctl disable --now haproxy >/dev/null 2>&1 || true; fi
fi
HAPROXY_BIN="$(find_haproxy)"
echo "$("$HAPROXY_BIN" -v | head -n 1 | awk '{print "haproxy " $3}') at $HAPROXY_BIN."

if [ "$(id -u)" -eq 0 ]; then ulimit -n 200000 2>/dev/null || true; fi

HAPROXY_BIN="$HAPROXY_BIN" "$@"
