#!/usr/bin/env bash
# Capacitor's command line needs Node 22 or newer while the app and its tests run on Node 20, so it
# is no dependency of the project: it is fetched from the npm registry at @capacitor/core's own
# version (they move together), and run under a Node 22 from there when the machine has an older one.
set -euo pipefail
cd "$(dirname "$0")/.."
version=$(node -p 'require("@capacitor/core/package.json").version')
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then
  exec npx --yes -p "@capacitor/cli@$version" cap "$@"
fi
# The inner npx runs on that Node 22, so the fetch of the command line is one it supports.
exec npx --yes -p node@22 npx --yes -p "@capacitor/cli@$version" cap "$@"
