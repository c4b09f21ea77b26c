#!/usr/bin/env bash
# Installs what is missing, builds the app and the server when their build is missing or older than
# their sources (or was made with other VITE_* settings), and serves them on one origin. Starts on one
# machine at the same time take turns at the build (a lock), so each finds it made and serves.
# `npm run serve:built` serves an existing build without looking at the sources.
set -eu
cd "$(dirname "$0")/.."
stamp=dist/.build-stamp
wanted="VITE_BACKEND_HOST=${VITE_BACKEND_HOST:-} VITE_OFFLINE_WORKER=${VITE_OFFLINE_WORKER:-}"

stale() {
  [ -f "$stamp" ] && [ -f build/server/main.js ] || return 0
  [ "$(cat "$stamp")" = "$wanted" ] || return 0
  [ -z "$(find src contract server public index.html feed.html vite.config.ts tsconfig.json \
    tsconfig.server.json package.json package-lock.json scripts -newer "$stamp" \
    -not -path 'public/assets/sound*' -not -path 'public/assets/imgs*' -not -path 'public/assets/icon*' \
    -print -quit 2>/dev/null)" ] || return 0
  return 1
}

mkdir -p build
exec 9>build/.start-lock
flock 9
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
if stale; then
  rm -f "$stamp"
  npm run build --silent
  npm run build:server --silent
  echo "$wanted" >"$stamp"
fi
flock -u 9
exec 9>&-
# Plain JavaScript serves: the TypeScript loader is for development only.
exec node build/server/main.js
