#!/usr/bin/env bash
# npm run check:reliability: the reliability figures on a fresh SQLite file and on a throwaway
# PostgreSQL, then the app's request layer and stores against a table of hostile answers.
# Exits non-zero when any figure is off; every server listens on loopback only.
set -uo pipefail

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
APP_DIR="$(cd "$SERVER_DIR/../velto" && pwd)"
WORK="$(mktemp -d /tmp/velto-reliability-pg.XXXXXX)"
trap '"$SERVER_DIR/scripts/pg-cluster.sh" stop "$WORK"' EXIT

status=0
cd "$SERVER_DIR"
node --import tsx reliability/main.ts || status=1

if DATABASE_URL="$("$SERVER_DIR/scripts/pg-cluster.sh" start "$WORK")"; then
  RELIABILITY_DATABASE_URL="$DATABASE_URL" node --import tsx reliability/main.ts || status=1
else
  echo "OFF [postgres] no PostgreSQL server could be started"
  status=1
fi

cd "$APP_DIR"
npm run --silent reliability || status=1

if [ "$status" -eq 0 ]; then echo "check:reliability: every figure holds"; else echo "check:reliability: figures are off"; fi
exit "$status"
