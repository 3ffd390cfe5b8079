#!/usr/bin/env bash
# Browser tests: exports the web app once, serves it with the local host
# process on a free port, runs every e2e/*.e2e.ts in Chromium, then stops the host.
set -euo pipefail
cd "$(dirname "$0")/../.."

work="$(mktemp -d "${TMPDIR:-/tmp}/zandel-e2e.XXXXXX")"
host_pid=""
cleanup() {
  if [ -n "$host_pid" ] && kill -0 "$host_pid" 2>/dev/null; then
    kill "$host_pid" 2>/dev/null || true
    wait "$host_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

# The browser tests reach nothing outside this machine: updates are looked for on a closed local
# port, and the host keeps its paired-computer note in the scratch folder.
export EXPO_PUBLIC_UPDATE_BASE_URL="https://127.0.0.1:9/zandel-updates/"
export ZANDEL_HOST_STATE="$work/host-state"

echo "exporting the web build"
# Metro's cache is keyed by these settings (metro.config.js), so a later `npm run web` gets its own
if ! CI=1 EXPO_OFFLINE=1 node_modules/.bin/expo export --platform web \
  --output-dir "$work/dist" >"$work/export.log" 2>&1; then
  cat "$work/export.log"
  echo "web export failed" >&2
  exit 1
fi

node --import tsx host/main.ts --dist "$work/dist" --port 0 >"$work/host.log" 2>&1 &
host_pid=$!
origin=""
for _ in $(seq 1 100); do
  origin="$(sed -n 's/^listening //p' "$work/host.log" | head -n 1)"
  [ -n "$origin" ] && break
  if ! kill -0 "$host_pid" 2>/dev/null; then break; fi
  sleep 0.1
done
if [ -z "$origin" ]; then
  cat "$work/host.log"
  echo "host process did not start" >&2
  exit 1
fi
echo "host serving $origin"

ZANDEL_E2E_URL="$origin" node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
