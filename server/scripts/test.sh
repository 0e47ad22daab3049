#!/usr/bin/env bash
# The server suite: once on SQLite, then again on a real PostgreSQL 15 when it is installed.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== server tests on SQLite"
npx vitest run

if [ ! -x /usr/lib/postgresql/15/bin/postgres ]; then
  echo "== PostgreSQL 15 is not installed: skipped the PostgreSQL run"
  exit 0
fi

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo -n "$@"; fi; }
as_postgres() { if [ "$(id -u)" -eq 0 ]; then su postgres -c "$1"; else sudo -n -u postgres sh -c "$1"; fi; }

# The Debian cluster refuses to run its server as root; pg_ctlcluster switches to postgres.
if ! pg_lsclusters -h 2>/dev/null | awk '$1 == "15" && $2 == "main" { print $4 }' | grep -q online; then
  as_root pg_ctlcluster 15 main start
fi
for _ in $(seq 1 30); do
  as_postgres "pg_isready -q -h 127.0.0.1 -p 5432" && break
  sleep 0.5
done

# A role and database of their own, with a password made for this run.
role=glimmora_test
password="$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")"
as_postgres "psql -qtAX -v ON_ERROR_STOP=1 postgres" <<SQL
SELECT 'CREATE ROLE $role LOGIN' WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '$role')\gexec
ALTER ROLE $role WITH LOGIN PASSWORD '$password';
SELECT 'CREATE DATABASE $role OWNER $role' WHERE NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = '$role')\gexec
SQL

echo "== server tests on PostgreSQL"
TEST_DATABASE_URL="postgres://$role:$password@127.0.0.1:5432/$role" npx vitest run
