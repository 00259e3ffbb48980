#!/usr/bin/env bash
# Builds the web app and syncs it into the Android and iOS projects with the deployment's
# config.json (the phone packages have no server beside them to serve one).
#   npm run cap:sync -- path/to/config.json            (--no-build: use dist/ as it is)
set -euo pipefail
cd "$(dirname "$0")/.."
build=1
if [ "${1:-}" = "--no-build" ]; then build=0; shift; fi
config=${1:-}
if [ -z "$config" ] || [ ! -f "$config" ]; then
  echo "Give the config.json the packages should carry: npm run cap:sync -- path/to/config.json" >&2
  exit 2
fi
config=$(realpath "$config")
# The app alone: the manager's console is served by the account server, never carried by a phone.
if [ "$build" = 1 ]; then npx vite build --logLevel warn; fi
bash scripts/cap.sh sync
for public in android/app/src/main/assets/public ios/App/App/public; do
  rm -rf "$public/console"
  cp "$config" "$public/config.json"
done
echo "config.json from $config copied into both phone projects."
