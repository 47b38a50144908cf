#!/usr/bin/env bash
# `npm test`: every Jest project; `npm test -- ARGS` passes ARGS to one Jest run instead. The
# server tests run a second time on PostgreSQL: on the cluster at VELTRANO_DATABASE_URL when it is
# set, otherwise on a throwaway cluster (tools/with-postgres.sh) when PostgreSQL is installed.
# Without either, Jest leaves that project out and says so.
set -euo pipefail
cd "$(dirname "$0")/.."

postgres_installed() {
  [ -n "${PG_BINDIR:-}" ] && return 0
  compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null && return 0
  command -v initdb >/dev/null 2>&1
}

if [ "$#" -eq 0 ]; then
  # The whole suite: the unit and server projects, then the browser suite on its own, so that its
  # steps waiting on a real browser never share the machine with the rest of the suite.
  set -- bash -c 'npx jest --selectProjects node app server-pg && npx jest --selectProjects e2e'
else
  set -- npx jest "$@"
fi

if [ -z "${VELTRANO_DATABASE_URL:-}" ] && postgres_installed; then
  exec bash tools/with-postgres.sh "$@"
fi
exec "$@"
