#!/usr/bin/env bash
# Compiles the Android-free cores of the native modules with their JVM tests and benches into one
# jar (build/jvm/module-tests.jar), again only when a source changed. One kotlinc call for
# everything: the compiler starts slowly. Used by the JVM test check and the benches.
set -euo pipefail
cd "$(dirname "$0")/.."

KOTLINC=node_modules/kotlin-compiler/bin/kotlinc
command -v java >/dev/null 2>&1 || { echo "java not found: the JVM tests need JDK 17 (apt-get install openjdk-17-jdk-headless)" >&2; exit 1; }
[ -x "$KOTLINC" ] || { echo "$KOTLINC not found: run npm ci first" >&2; exit 1; }
OUT=build/jvm
JAR=$OUT/module-tests.jar
mkdir -p "$OUT"

mapfile -t SOURCES < <(find modules/*/android/src/main/java -path '*/core/*.kt' | sort; \
  find modules/*/android/src/jvmTest/java -name '*.kt' | sort; find modules/jvm-tests -name '*.kt' | sort)
[ ${#SOURCES[@]} -gt 0 ] || { echo "no Kotlin sources found" >&2; exit 1; }

# the cores must stay plain Kotlin: anything Android here would only fail on a phone
if grep -l -E '^import (android|androidx|expo\.modules\.kotlin)\.' "${SOURCES[@]}" >&2; then
  echo "the files above import Android or Expo classes; keep them out of core/" >&2
  exit 1
fi

stale=0
[ -f "$JAR" ] || stale=1
for f in "${SOURCES[@]}" "$0"; do [ "$f" -nt "$JAR" ] && stale=1; done
if [ $stale -eq 1 ]; then
  echo "compiling ${#SOURCES[@]} Kotlin files" >&2
  rm -f "$JAR"
  "$KOTLINC" -nowarn -jvm-target 17 -include-runtime -d "$JAR" "${SOURCES[@]}" >&2
fi
