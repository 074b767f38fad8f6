#!/usr/bin/env bash
# Installs what the client and its checks need when it is missing: npm packages and the Debian packages of the shell.
set -euo pipefail
cd "$(dirname "$0")/.."
DEB_SHELL=(chromium xvfb xauth openbox xdotool x11-utils python3-xlib yad trayer xdg-utils fonts-dejavu-core zip unzip)
# nginx: a real ranged-download peer for the tests and the benchmarks
DEB_TEST=(nginx)
DEB_BENCH=(libarchive-tools curl openssl)
want=("${DEB_SHELL[@]}" "${DEB_TEST[@]}")
[ "${1:-}" = "--bench" ] && want+=("${DEB_BENCH[@]}")

missing=()
for p in "${want[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "[einrichten] installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get -o DPkg::Lock::Timeout=600 update -qq >/dev/null
    apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "[einrichten] missing system packages: ${missing[*]}" >&2
    echo "[einrichten] install them, for example: sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

stamp=node_modules/.einrichten-stamp
if [ ! -f "$stamp" ] || [ package.json -nt "$stamp" ] || { [ -f package-lock.json ] && [ package-lock.json -nt "$stamp" ]; }; then
  echo "[einrichten] installing npm packages"
  if [ -f package-lock.json ]; then npm ci --no-audit --no-fund --loglevel=error; else npm install --no-audit --no-fund --loglevel=error; fi
  touch "$stamp"
fi
