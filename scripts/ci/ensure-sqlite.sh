#!/usr/bin/env bash
# Makes sure the sqlite3 shell is there for the test of the documented SQLite backup and restore: on
# PATH, or else Debian's `sqlite3` package when this user can install it.
set -u
command -v sqlite3 >/dev/null 2>&1 && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing sqlite3 with apt-get ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y --no-install-recommends sqlite3 >/dev/null 2>&1; then
    apt-get update >/dev/null 2>&1
    apt-get install -y --no-install-recommends sqlite3 >/dev/null 2>&1 || true
  fi
fi
command -v sqlite3 >/dev/null 2>&1 && exit 0
echo "the backup test needs the sqlite3 shell: install Debian's sqlite3" >&2
exit 1
