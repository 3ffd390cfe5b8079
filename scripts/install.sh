#!/usr/bin/env bash
# Installs the npm packages with npm ci on Node 22 (see node22.sh), when the lock file is newer
# than the installed tree.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node22.sh
use_node22 "$PWD"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
