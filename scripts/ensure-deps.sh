#!/usr/bin/env bash
# Installs what a fresh clone lacks: npm packages, Debian's Chromium for the browser journeys,
# and Debian's PostgreSQL for the server tests on a real database server.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi

if [ "${NEED_CHROMIUM:-0}" = "1" ]; then
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable." >&2; exit 1; }
  elif ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's chromium..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Chromium was not found on PATH. Install it, or set CHROMIUM_PATH to its executable." >&2
      exit 1
    fi
  fi
fi

# PostgreSQL is optional: without it the server tests run on the embedded database only.
if [ "${NEED_POSTGRES:-0}" = "1" ] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 &&
  ! command -v initdb >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql..."
    # Only the binaries are wanted: no cluster of the package's own, started as a service.
    mkdir -p /etc/postgresql-common/createcluster.d
    echo "create_main_cluster = false" >/etc/postgresql-common/createcluster.d/sem-cluster-principal.conf
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null; } ||
      echo "Could not install postgresql; the server tests on PostgreSQL will be skipped." >&2
  else
    echo "PostgreSQL is not installed and cannot be installed here (needs root and apt-get);" \
      "the server tests on PostgreSQL will be skipped." >&2
  fi
fi
