#!/usr/bin/env bash
# Compiles the Android-free cores of the native modules with their tests for the JVM and runs them.
# One kotlinc call for everything (the compiler starts slowly); output stays in build/jvm/.
# JVM_TESTS_VERBOSE=1 lists every passing case too.
set -euo pipefail
cd "$(dirname "$0")/../.."

KOTLINC=node_modules/kotlin-compiler/bin/kotlinc
for tool in java keytool; do
  command -v "$tool" >/dev/null 2>&1 || { echo "$tool not found: the JVM tests need JDK 17 (apt-get install openjdk-17-jdk-headless)"; exit 1; }
done
[ -x "$KOTLINC" ] || { echo "$KOTLINC not found: run npm ci first"; exit 1; }
OUT=build/jvm
JAR=$OUT/module-tests.jar
mkdir -p "$OUT"

mapfile -t SOURCES < <(find modules/*/android/src/main/java -path '*/core/*.kt' | sort; \
  find modules/*/android/src/jvmTest/java -name '*.kt' | sort; find modules/jvm-tests -name '*.kt' | sort)
[ ${#SOURCES[@]} -gt 0 ] || { echo "no Kotlin sources found"; exit 1; }

# the cores must stay plain Kotlin: anything Android here would only fail on a phone
if grep -l -E '^import (android|androidx|expo\.modules\.kotlin)\.' "${SOURCES[@]}"; then
  echo "the files above import Android or Expo classes; keep them out of core/"
  exit 1
fi

stale=0
[ -f "$JAR" ] || stale=1
for f in "${SOURCES[@]}" "$0"; do [ "$f" -nt "$JAR" ] && stale=1; done
if [ $stale -eq 1 ]; then
  echo "compiling ${#SOURCES[@]} Kotlin files"
  rm -f "$JAR"
  "$KOTLINC" -nowarn -jvm-target 17 -include-runtime -d "$JAR" "${SOURCES[@]}"
fi

# the computer's inbox service as the pinned client's real peer, on loopback only
INBOX_DIR=$(mktemp -d "${TMPDIR:-/tmp}/zandel-jvm-inbox.XXXXXX")
INBOX_PID=""
cleanup() {
  [ -n "$INBOX_PID" ] && kill "$INBOX_PID" 2>/dev/null && wait "$INBOX_PID" 2>/dev/null
  rm -rf "$INBOX_DIR"
}
trap cleanup EXIT
if [ -f inbox/main.ts ]; then
  node --import tsx inbox/main.ts --dir "$INBOX_DIR/data" --host 127.0.0.1 --port 0 --name "JVM test" --auto-approve \
    </dev/null >"$INBOX_DIR/out.log" 2>&1 &
  INBOX_PID=$!
  for _ in $(seq 1 100); do
    grep -q '^Pairing payload: ' "$INBOX_DIR/out.log" && break
    kill -0 "$INBOX_PID" 2>/dev/null || break
    sleep 0.2
  done
  QR=$(sed -n 's/^Pairing payload: //p' "$INBOX_DIR/out.log" | head -n 1)
  if [ -z "$QR" ]; then
    echo "the inbox service did not start:"; cat "$INBOX_DIR/out.log"; exit 1
  fi
  export ZANDEL_INBOX_QR="$QR" ZANDEL_INBOX_DIR="$INBOX_DIR/data"
fi

java -cp "$JAR" zandel.jvmtests.RunAllKt "${TMPDIR:-/tmp}"
