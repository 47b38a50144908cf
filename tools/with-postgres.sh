#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks.
#
#   bash tools/with-postgres.sh COMMAND [ARGS...]   runs COMMAND with VELTRANO_DATABASE_URL set, then removes the cluster
#   bash tools/with-postgres.sh                     prints the URL and keeps the cluster until Ctrl-C
#
# Starts Debian's PostgreSQL (apt-get install postgresql) from a temporary data folder on a free
# loopback port, with a database "veltrano" and a role of the same name whose password is made up
# for this run. initdb refuses to run as root: as root the cluster runs as the "postgres" system
# user (created when missing). The cluster is stopped and its folder removed on exit, whatever the
# outcome; the exit status is COMMAND's. PG_BINDIR picks another PostgreSQL installation.
set -euo pipefail

find_bindir() {
  if [ -n "${PG_BINDIR:-}" ]; then
    echo "$PG_BINDIR"
    return
  fi
  local newest=""
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && newest="$dir"
  done
  if [ -n "$newest" ]; then
    echo "$newest"
    return
  fi
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  echo "PostgreSQL is not installed: apt-get install -y postgresql (or set PG_BINDIR)." >&2
  exit 1
}

BINDIR="$(find_bindir)"

# Who runs the cluster: the current user, or an unprivileged system user when that is root.
if [ "$(id -u)" = "0" ]; then
  PG_USER="postgres"
  if ! id "$PG_USER" >/dev/null 2>&1; then
    useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$PG_USER"
  fi
  as_pg() { runuser -u "$PG_USER" -- "$@"; }
else
  PG_USER="$(id -un)"
  as_pg() { "$@"; }
fi

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

WORK_DIR="$(mktemp -d "${TMPDIR:-/tmp}/veltrano-pg.XXXXXX")"
DATA_DIR="$WORK_DIR/data"
STARTED=0
SLEEP_PID=""

cleanup() {
  local status=$?
  [ -n "$SLEEP_PID" ] && kill "$SLEEP_PID" 2>/dev/null
  if [ "$STARTED" = "1" ]; then
    as_pg "$BINDIR/pg_ctl" stop -D "$DATA_DIR" -m fast -t 30 >/dev/null 2>&1 ||
      as_pg "$BINDIR/pg_ctl" stop -D "$DATA_DIR" -m immediate >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK_DIR"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

PASSWORD="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"
chmod 0755 "$WORK_DIR"
printf '%s\n' "$PASSWORD" >"$WORK_DIR/pwfile"
chown -R "$PG_USER" "$WORK_DIR"

as_pg "$BINDIR/initdb" -D "$DATA_DIR" -U veltrano --pwfile="$WORK_DIR/pwfile" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 --no-sync >"$WORK_DIR/initdb.log" 2>&1 || {
  cat "$WORK_DIR/initdb.log" >&2
  exit 1
}
rm -f "$WORK_DIR/pwfile"

# Throwaway data: durability off, so tests do not wait for the disk. Loopback only, socket in the work folder.
PORT=""
for attempt in 1 2 3 4 5; do
  candidate="$(free_port)"
  if as_pg "$BINDIR/pg_ctl" start -D "$DATA_DIR" -w -t 60 -l "$WORK_DIR/server.log" \
    -o "-p $candidate -h 127.0.0.1 -k $WORK_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    >/dev/null; then
    PORT="$candidate"
    STARTED=1
    break
  fi
  echo "PostgreSQL did not start on port $candidate (attempt $attempt); trying another." >&2
done
if [ -z "$PORT" ]; then
  cat "$WORK_DIR/server.log" >&2 || true
  exit 1
fi

PGPASSWORD="$PASSWORD" "$BINDIR/createdb" -h 127.0.0.1 -p "$PORT" -U veltrano veltrano
export VELTRANO_DATABASE_URL="postgres://veltrano:$PASSWORD@127.0.0.1:$PORT/veltrano"
echo "PostgreSQL $("$BINDIR/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (data in $DATA_DIR, run as $PG_USER)"

if [ "$#" -gt 0 ]; then
  # The command gets the address in its environment; the run's output never shows the password.
  echo "VELTRANO_DATABASE_URL=postgres://veltrano:***@127.0.0.1:$PORT/veltrano"
  set +e
  "$@"
  status=$?
  set -e
  exit "$status"
fi

# Kept for someone to connect to: they need the whole address.
echo "VELTRANO_DATABASE_URL=$VELTRANO_DATABASE_URL"
echo "Press Ctrl-C to stop and remove the cluster."
while true; do
  sleep 3600 &
  SLEEP_PID=$!
  wait "$SLEEP_PID" || true
done
