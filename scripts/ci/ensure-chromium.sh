#!/usr/bin/env bash
# Makes sure a Chromium and a Thai font are there for the browser tests: the CHROMIUM setting, then
# `chromium` on PATH; otherwise Debian's packages when this user can install them.
set -u
if [ -n "${CHROMIUM:-}" ]; then
  [ -x "$CHROMIUM" ] && exit 0
  echo "CHROMIUM is set to $CHROMIUM, which is not an executable: fix the setting or unset it." >&2
  exit 1
fi
need=()
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  need+=(chromium fonts-thai-tlwg)
elif command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=th 2>/dev/null | head -n 1)" ]; then
  need+=(fonts-thai-tlwg)
fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} with apt-get ..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null && apt-get install -y -qq "${need[@]}" >/dev/null && exit 0
  echo "apt-get could not install ${need[*]}." >&2
  exit 1
fi
if [[ " ${need[*]} " == *" chromium "* ]]; then
  echo "No Chromium found: install Debian's 'chromium' and 'fonts-thai-tlwg' packages (sudo apt-get install chromium fonts-thai-tlwg), or set CHROMIUM to a Chromium executable." >&2
  exit 1
fi
echo "Note: no Thai font found; Thai texts will not render (install fonts-thai-tlwg)." >&2
exit 0
