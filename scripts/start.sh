#!/usr/bin/env bash
# Installs what is missing, builds the app and serves it with its member service on one origin.
set -eu
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
npm run build --silent
npm run build:server --silent
# Plain JavaScript serves: the TypeScript loader is for development only.
exec node build/server/main.js
