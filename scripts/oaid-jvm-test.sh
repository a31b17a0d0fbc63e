#!/usr/bin/env bash
# Compiles the OAID module's MSA logic with its JVM tests and runs them, without Gradle or the
# Android SDK (android/ is not needed: MsaOaid.kt uses no Android class). Needs a JDK 17, a
# Kotlin compiler (`kotlinc` on PATH, or KOTLINC) and JUnit 4 with Hamcrest (Debian's junit4
# package, or JUNIT_CP). In an Android checkout, `./gradlew :viriri-oaid:test` runs the same tests.
set -euo pipefail
cd "$(dirname "$0")/../modules/viriri-oaid/android"

kotlinc="${KOTLINC:-$(command -v kotlinc || true)}"
if [ -z "$kotlinc" ]; then
  echo "no Kotlin compiler: put kotlinc on PATH or set KOTLINC" >&2
  exit 2
fi
junit="${JUNIT_CP:-/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar}"
for jar in ${junit//:/ }; do
  if [ ! -f "$jar" ]; then
    echo "no $jar: install JUnit 4 (Debian: junit4) or set JUNIT_CP" >&2
    exit 2
  fi
done
stdlib="$(dirname "$(dirname "$(readlink -f "$kotlinc")")")/lib/kotlin-stdlib.jar"

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
"$kotlinc" -nowarn -cp "$junit" src/main/java/com/kfy/qlmtrx/oaid/MsaOaid.kt \
  $(find src/test -name '*.kt') -d "$out"
java -cp "$out:$stdlib:$junit" org.junit.runner.JUnitCore com.kfy.qlmtrx.oaid.MsaOaidTest
