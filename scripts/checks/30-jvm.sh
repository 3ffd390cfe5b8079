#!/usr/bin/env bash
# Compiles the Android-free cores of the native modules with their tests for the JVM and runs them.
# One kotlinc call for everything (the compiler starts slowly); output stays in build/jvm/.
set -euo pipefail
cd "$(dirname "$0")/../.."

KOTLINC=node_modules/kotlin-compiler/bin/kotlinc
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

java -cp "$JAR" zandel.jvmtests.RunAllKt "${TMPDIR:-/tmp}"
