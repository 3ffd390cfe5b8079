#!/usr/bin/env bash
# Real web builds that share one Metro cache, as `npm run web` and the test command share the
# machine's: each build must carry its own settings (the update address from app.json or from
# EXPO_PUBLIC_UPDATE_BASE_URL), in either order. Also checks what the builds print and the page's language.
set -euo pipefail
cd "$(dirname "$0")/../.."
root="$PWD"

work="$(mktemp -d "${TMPDIR:-/tmp}/zandel-build-settings.XXXXXX")"
trap 'rm -rf "$work"' EXIT
# the builds' Metro cache lives here, shared by them and by nothing else
export TMPDIR="$work/tmp"
mkdir -p "$TMPDIR"

# A copy of the app's build inputs, so its app.json can change without touching this tree.
app="$work/app"
mkdir -p "$app/scripts"
cp -R src modules App.tsx index.ts app.json babel.config.js metro.config.js package.json tsconfig.json "$app/"
cp scripts/build-settings-key.cjs "$app/scripts/"
ln -s "$root/node_modules" "$app/node_modules"

TESTS_ADDRESS="https://127.0.0.1:9/zandel-updates/"
APP_ADDRESS="$(node -e 'console.log(require(process.argv[1]).expo.extra.updateBaseUrl)' "$app/app.json")"
OTHER_ADDRESS="https://updates.example.invalid/android/"

# build NAME [VAR=value...]: a web export of the copy with only the given EXPO_PUBLIC_ settings
build() {
  local name="$1"
  shift
  if ! (cd "$app" && env -u EXPO_PUBLIC_UPDATE_BASE_URL -u EXPO_PUBLIC_PRIVATE_UPDATE_BASE -u APP_MANIFEST "$@" CI=1 EXPO_OFFLINE=1 \
    node_modules/.bin/expo export --platform web --output-dir "$work/$name" >"$work/$name.log" 2>&1); then
    cat "$work/$name.log"
    echo "web build $name failed" >&2
    exit 1
  fi
}
fail() {
  echo "$1" >&2
  exit 1
}
# carries NAME TEXT: the bundle of build NAME holds TEXT
carries() { grep -qF "$2" "$work/$1"/_expo/static/js/web/*.js; }

# the test command's build, then `npm run web`'s, then the test command's again
build tests "EXPO_PUBLIC_UPDATE_BASE_URL=$TESTS_ADDRESS"
carries tests "$TESTS_ADDRESS" || fail "the tests' build lacks the tests' update address"
build plain
! carries plain "$TESTS_ADDRESS" || fail "a plain build carries the tests' update address from the build before it"
build tests-again "EXPO_PUBLIC_UPDATE_BASE_URL=$TESTS_ADDRESS"
carries tests-again "$TESTS_ADDRESS" || fail "the tests' build after a plain one lacks the tests' update address"
# a changed app.json reaches the next build
sed -i "s#$APP_ADDRESS#$OTHER_ADDRESS#" "$app/app.json"
build edited
carries edited "$OTHER_ADDRESS" || fail "a build after app.json changed still carries the old app.json"
! carries edited "$TESTS_ADDRESS" || fail "a plain build carries the tests' update address"

# Nothing a build prints may mislead: the app has no router.
! grep -n 'Expo Router' "$work"/*.log || fail "a build speaks of a router the app does not have"
grep -q '<html lang="zh-Hant-TW">' "$work/plain/index.html" || fail "the page does not declare zh-Hant-TW"
echo "four builds in one cache each carried their own update address"
