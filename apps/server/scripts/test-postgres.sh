#!/usr/bin/env bash
# Runs the server's test suite once against a throwaway PostgreSQL server on loopback.
set -euo pipefail

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$SERVER_DIR"
exec bash scripts/with-postgres.sh npm run unit
