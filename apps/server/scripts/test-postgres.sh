#!/usr/bin/env bash
# Runs the server's test suite once against a throwaway PostgreSQL server on loopback
# (scripts/pg-cluster.sh), then stops and deletes it.
set -euo pipefail

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
WORK="$(mktemp -d /tmp/velto-pg.XXXXXX)"
trap '"$SERVER_DIR/scripts/pg-cluster.sh" stop "$WORK"' EXIT

DATABASE_URL="$("$SERVER_DIR/scripts/pg-cluster.sh" start "$WORK")"
echo "Running the server tests against it."

cd "$SERVER_DIR"
DATABASE_URL="$DATABASE_URL" npm run unit
