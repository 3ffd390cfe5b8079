#!/usr/bin/env bash
# Every test of the project, from nothing: installs, type check, unit and integration tests,
# then the extra checks in scripts/checks (end-to-end in Chromium, JVM modules, Android prebuild).
set -euo pipefail
cd "$(dirname "$0")/.."
# The whole run gets a temp folder of its own; whatever a test leaves there fails it (scratch-run.mjs).
if [ -z "${ZANDEL_SCRATCH_RUN:-}" ]; then
  ZANDEL_SCRATCH_RUN=1 exec node scripts/scratch-run.mjs bash "$0" "$@"
fi
bash scripts/setup.sh
# every step below runs on Node 22
source scripts/node22.sh
use_node22 "$PWD"
echo "== node $(node --version)"
echo "== type check"
npx tsc --noEmit
echo "== lint: eslint, layer rules, formatting"
npm run --silent lint
echo "== jest: unit and screen tests"
npx jest --ci --silent --selectProjects logic screens
# Each of these spawns children or servers of its own: two at a time keeps them from starving each other.
echo "== jest: trials, integration and recording-file tests"
npx jest --ci --silent --selectProjects slow --maxWorkers=2
for check in scripts/checks/*.sh; do
  [ -e "$check" ] || continue
  echo "== $(basename "$check" .sh)"
  bash "$check"
done
echo "all tests passed"
