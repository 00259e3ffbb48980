#!/usr/bin/env bash
# Capacitor's command line needs Node 22 or newer; on an older Node it runs under a Node 22
# fetched from the npm registry, so the phone projects can be synced on every machine.
set -euo pipefail
cd "$(dirname "$0")/.."
cli=node_modules/@capacitor/cli/bin/capacitor
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then
  exec node "$cli" "$@"
fi
exec npx --yes -p node@22 node "$cli" "$@"
