#!/usr/bin/env bash
# The server suite on SQLite, then again on PostgreSQL (each test file in a schema of its own):
# on the database TEST_DATABASE_URL names when it is set, else on a throwaway cluster that
# scripts/with-postgres.mts starts and removes again.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== server tests on SQLite"
env -u TEST_DATABASE_URL npx vitest run

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== server tests on PostgreSQL (TEST_DATABASE_URL)"
  exec npx vitest run
fi
exec node --conditions=source --import tsx scripts/with-postgres.mts npx vitest run
