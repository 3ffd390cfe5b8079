#!/usr/bin/env bash
# Android keeps the microphone in the background only with expo-audio's foreground service:
# prebuild the Android project from the committed config in a scratch copy and check that the
# service and its permissions are in the manifest.
set -euo pipefail
cd "$(dirname "$0")/../.."

work="$(mktemp -d "${TMPDIR:-/tmp}/zandel-prebuild.XXXXXX")"
trap 'rm -rf "$work"' EXIT

cp app.json package.json "$work/"
[ -f babel.config.js ] && cp babel.config.js "$work/"
[ -f tsconfig.json ] && cp tsconfig.json "$work/"
[ -d modules ] && cp -r modules "$work/"
ln -s "$PWD/node_modules" "$work/node_modules"
# prebuild unpacks its project template into the temp folder and leaves it there: keep it in $work
mkdir -p "$work/tmp"
(cd "$work" && git init -q && TMPDIR="$work/tmp" CI=1 EXPO_OFFLINE=1 node_modules/.bin/expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log"
  echo "prebuild failed" >&2
  exit 1
}

manifest="$work/android/app/src/main/AndroidManifest.xml"
missing=0
for needle in \
  'android.permission.RECORD_AUDIO' \
  'android.permission.FOREGROUND_SERVICE"' \
  'android.permission.FOREGROUND_SERVICE_MICROPHONE' \
  'expo.modules.audio.service.AudioRecordingService' \
  'android:foregroundServiceType="microphone"'; do
  if ! grep -q -- "$needle" "$manifest"; then
    echo "missing in the Android manifest: $needle" >&2
    missing=1
  fi
done
[ "$missing" -eq 0 ] || exit 1
echo "background recording: foreground service and permissions are in the Android manifest"
