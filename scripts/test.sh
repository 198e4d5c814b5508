#!/bin/sh
# Every check of the project, in order: types, lint, every jest project, the browser tests.
set -e
cd "$(dirname "$0")/.."
echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit, component and backend tests"; npm run --silent test:unit
echo "== browser tests"; npm run --silent test:e2e
