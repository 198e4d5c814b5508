#!/bin/sh
# Every check of the project, in order: types, lint, every jest project, the browser tests.
set -e
cd "$(dirname "$0")/.."
started=$(date +%s)
echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
# The console's project runs as plain CommonJS; the embedded database of the Node project
# needs VM modules, which would make jest load the console's ESM-only packages untransformed.
echo "== console unit and component tests"; npm run --silent test:app
echo "== backend and support function tests"; npm run --silent test:backend
echo "== script tests (web build, static server, browser lookup)"; node --import tsx --test scripts/*.test.ts scripts/lib/*.test.ts
echo "== browser tests"; npm run --silent test:e2e
echo "== all checks passed in $(( $(date +%s) - started )) s"
