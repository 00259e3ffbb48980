#!/usr/bin/env bash
# Full check: types, lint, unit and integration tests, then browser journeys in real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_CHROMIUM=1 bash scripts/ensure-deps.sh
mkdir -p .tmp

echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit"; npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/unit.json
echo "== build"; npm run --silent build
echo "== journeys"; npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json=.tmp/e2e.json
node scripts/test-summary.mjs .tmp/unit.json .tmp/e2e.json
