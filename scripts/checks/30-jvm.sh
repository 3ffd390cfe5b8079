#!/usr/bin/env bash
# Compiles the Android-free cores of the native modules with their tests for the JVM and runs them.
# scripts/jvm-build.sh compiles them; output stays in build/jvm/.
# JVM_TESTS_VERBOSE=1 lists every passing case too.
set -euo pipefail
cd "$(dirname "$0")/../.."

for tool in java keytool; do
  command -v "$tool" >/dev/null 2>&1 || { echo "$tool not found: the JVM tests need JDK 17 (apt-get install openjdk-17-jdk-headless)"; exit 1; }
done
bash scripts/jvm-build.sh
JAR=build/jvm/module-tests.jar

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
