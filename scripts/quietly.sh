#!/usr/bin/env bash
# Runs a command with its output set aside: one line when it passes, all of it when it fails.
#   bash scripts/quietly.sh "<what it is>" <command> [args…]
set -uo pipefail
what="$1"
shift
log="$(mktemp "${TMPDIR:-/tmp}/glimmora-quietly-XXXXXX")"
trap 'rm -f "$log"' EXIT
started=$SECONDS
if "$@" >"$log" 2>&1; then
  echo "$what: passed ($((SECONDS - started)) s)"
else
  status=$?
  cat "$log"
  echo "$what: failed (exit $status)"
  exit "$status"
fi
