#!/usr/bin/env bash
# Makes sure nginx is there for the test behind a reverse proxy: on PATH, in /usr/sbin, or else
# Debian's `nginx` package when this user can install it (its service is not started). Prints the
# program's path.
set -u
find_nginx() {
  local found
  found=$(command -v nginx 2>/dev/null || true)
  [ -z "$found" ] && [ -x /usr/sbin/nginx ] && found=/usr/sbin/nginx
  [ -n "$found" ] && echo "$found"
}
find_nginx && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing nginx with apt-get ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  # No service start during the install: the tests run their own nginx on a port of their own.
  printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d.ensure-nginx
  chmod +x /usr/sbin/policy-rc.d.ensure-nginx
  had_policy=0
  [ -e /usr/sbin/policy-rc.d ] && had_policy=1
  [ "$had_policy" = 0 ] && cp /usr/sbin/policy-rc.d.ensure-nginx /usr/sbin/policy-rc.d
  ok=0
  if apt-get update -qq >/dev/null && apt-get install -y -qq nginx >/dev/null; then ok=1; fi
  [ "$had_policy" = 0 ] && rm -f /usr/sbin/policy-rc.d
  rm -f /usr/sbin/policy-rc.d.ensure-nginx
  if [ "$ok" = 1 ]; then
    find_nginx && exit 0
  fi
  echo "apt-get could not install nginx." >&2
  exit 1
fi
echo "No nginx found: install Debian's 'nginx' package (sudo apt-get install nginx)." >&2
exit 1
