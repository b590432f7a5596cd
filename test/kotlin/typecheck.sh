#!/usr/bin/env bash
# Type-checks the installer module's Kotlin against stubs of what it calls: the Android platform and
# androidx (Java, with the signatures of the platform reference), expo-modules-core and
# kotlinx.coroutines (Kotlin, with the signatures of their sources in node_modules). It proves the
# calls, their types and their overloads line up; it does not build the module, which needs the
# Android SDK and Gradle. Needs kotlinc (Debian: apt-get install kotlin); not part of `npm test`.
set -uo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
module="$here/../../modules/apk-installer/android/src/main/java"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mapfile -t sources < <(find "$module" "$here/stubs" -name '*.kt' -o -name '*.java' | sort)
kotlinc -d "$out/classes" "${sources[@]}" >"$out/log" 2>&1
status=$?
grep -v 'Options -Xverify:none' "$out/log"
if [ "$status" -ne 0 ]; then exit "$status"; fi
find "$out/classes/ne" -name '*.class' -printf '%P\n' | sort
echo "typecheck: ok"
