#!/usr/bin/env bash
# Makes sure PostgreSQL's server programs (initdb, pg_ctl) are there for the storage tests: on PATH,
# under /usr/lib/postgresql/*/bin, or else Debian's `postgresql` package when this user can install it.
# Prints the folder of the programs.
set -u
find_bin() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return 0
  fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}
find_bin && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing postgresql with apt-get ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  if apt-get update -qq >/dev/null && apt-get install -y -qq postgresql >/dev/null; then
    find_bin && exit 0
  fi
  echo "apt-get could not install postgresql." >&2
  exit 1
fi
echo "No PostgreSQL server programs found: install Debian's 'postgresql' package (sudo apt-get install postgresql)." >&2
exit 1
