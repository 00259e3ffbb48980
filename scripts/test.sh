#!/usr/bin/env bash
# Full check: types, lint, unit and integration tests, the server's tests again on a real
# PostgreSQL server when one can be had, then browser journeys in real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_CHROMIUM=1 NEED_POSTGRES=1 bash scripts/ensure-deps.sh
mkdir -p .tmp
rm -f .tmp/server-pg.json

echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit"; npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/unit.json
echo "== server on PostgreSQL"
bash scripts/with-postgres.sh npx vitest run server/ src/sync/partes-servidor.test.ts --reporter=default --reporter=json --outputFile.json=.tmp/server-pg.json
echo "== build"; npm run --silent build
echo "== journeys"; npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json=.tmp/e2e.json
node scripts/test-summary.mjs .tmp/unit.json .tmp/e2e.json $(ls .tmp/server-pg.json 2>/dev/null)
