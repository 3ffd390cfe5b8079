#!/usr/bin/env bash
# Bundles the app for Android the way a release build does (Metro for Android, then Hermes
# bytecode), so an import or syntax that breaks only on the phone fails here. Any warning fails too.
set -euo pipefail
cd "$(dirname "$0")/../.."

work="$(mktemp -d "${TMPDIR:-/tmp}/zandel-android-bundle.XXXXXX")"
trap 'rm -rf "$work"' EXIT

if ! CI=1 EXPO_OFFLINE=1 node_modules/.bin/expo export --platform android \
  --output-dir "$work/dist" >"$work/export.log" 2>&1; then
  cat "$work/export.log"
  echo "Android bundle failed" >&2
  exit 1
fi
if grep -E '\bWARN\b|warning' "$work/export.log"; then
  echo "the Android bundle printed warnings (above)" >&2
  exit 1
fi
bytecode="$(find "$work/dist" -name '*.hbc' | head -n 1)"
[ -n "$bytecode" ] || { cat "$work/export.log"; echo "no Hermes bytecode in the Android bundle" >&2; exit 1; }
echo "Android bundle: $(sed -n 's/.*Bundled [0-9]*ms index.ts (\([0-9]*\) modules).*/\1/p' "$work/export.log") modules, $(wc -c <"$bytecode") bytes of Hermes bytecode"
