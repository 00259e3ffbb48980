#!/usr/bin/env bash
# Runs the whole system on this machine: builds the app and serves it from the reference
# account server, on an embedded database seeded with the demo accounts when empty.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "Building the app..."
npm run --silent build >/dev/null
# The server is this process itself, so that a stop or kill sent to it reaches the server.
exec node --import tsx server/src/cli.ts serve "$@"
