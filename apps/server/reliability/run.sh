#!/usr/bin/env bash
# npm run check:reliability: first the harness's own tests, which show that every figure goes
# red on a fault; then the reliability figures on a fresh SQLite file and on a throwaway
# PostgreSQL (scripts/with-postgres.sh), then the app's request layer and stores against a table
# of hostile answers. Exits non-zero when any figure is off; every server listens on loopback.
set -uo pipefail

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
APP_DIR="$(cd "$SERVER_DIR/../velto" && pwd)"

status=0
cd "$SERVER_DIR"
node --import tsx --test --test-reporter=dot reliability/*.test.ts || status=1
RELIABILITY_DATABASE_URL='' node --import tsx reliability/main.ts || status=1
# shellcheck disable=SC2016 # DATABASE_URL is set by with-postgres.sh for the inner shell.
bash scripts/with-postgres.sh bash -c \
  'RELIABILITY_DATABASE_URL="$DATABASE_URL" node --import tsx reliability/main.ts' || status=1

cd "$APP_DIR"
npm run --silent reliability || status=1

if [ "$status" -eq 0 ]; then
  echo "check:reliability: every figure holds"
else
  echo "check:reliability: figures are off"
fi
exit "$status"
