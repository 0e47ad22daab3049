#!/usr/bin/env bash
# The server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names a test
# database (each test file gets a schema of its own there). Starts nothing and asks for no
# rights: the database is the caller's to provide (.ci/run makes one in CI).
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== server tests on SQLite"
env -u TEST_DATABASE_URL npx vitest run

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  echo "== server tests on PostgreSQL: skipped (set TEST_DATABASE_URL to a test database to run them)"
  exit 0
fi

echo "== server tests on PostgreSQL (TEST_DATABASE_URL)"
npx vitest run
