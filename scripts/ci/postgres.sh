#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests and the benchmark, in a folder of its own:
#   bash scripts/ci/postgres.sh start DIR   initdb and start it (loopback, a free port, its own socket
#                                        folder, fsync off); prints its address, postgres://...
#   bash scripts/ci/postgres.sh stop DIR    stop it (the folder is the caller's to remove)
#   bash scripts/ci/postgres.sh resume DIR  start a stopped cluster again, on its port (an outage's end)
# As root the server runs as the `postgres` user, as PostgreSQL requires.
set -u
cd "$(dirname "$0")/../.."
action=${1:-}
dir=${2:-}
if [ -z "$action" ] || [ -z "$dir" ]; then
  echo "usage: bash scripts/ci/postgres.sh start|stop|resume DIR" >&2
  exit 2
fi
bin=$(bash scripts/ci/ensure-postgres.sh) || exit 1
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}
case "$action" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    as_owner mkdir -p "$dir/data" "$dir/socket" || exit 1
    chmod 700 "$dir/data"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    if ! as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1; then
      cat "$dir/initdb.log" >&2
      exit 1
    fi
    opts="-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$dir/socket -c fsync=off"
    opts="$opts -c full_page_writes=off -c max_connections=300 -c shared_buffers=128MB"
    echo "$opts" >"$dir/opts"
    echo "$port" >"$dir/port"
    if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$opts" -w -t 60 start >/dev/null; then
      cat "$dir/server.log" >&2
      exit 1
    fi
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  resume)
    if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$(cat "$dir/opts")" -w -t 60 start >/dev/null; then
      cat "$dir/server.log" >&2
      exit 1
    fi
    echo "postgres://postgres@127.0.0.1:$(cat "$dir/port")/postgres"
    ;;
  stop)
    [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1
    exit 0
    ;;
  *)
    echo "usage: bash scripts/ci/postgres.sh start|stop|resume DIR" >&2
    exit 2
    ;;
esac
