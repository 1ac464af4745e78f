#!/usr/bin/env bash
# Compiles the Android native layer here, without the Android SDK: the stubs under android/stubs,
# the codegen Java of the app's own component and modules against them, every Kotlin file of the
# app against both, then runs the plumbing's JVM tests. Any error fails it.

# The steps below are functions that step() calls by name, which shellcheck takes for unreachable.
# shellcheck disable=SC2317
set -uo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root" || exit 1
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc-jvm"
kotlin_lib="$root/node_modules/kotlin-compiler/lib"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# kotlin-compiler is pinned to the Kotlin of the Gradle build (android/build.gradle's
# kotlinVersion), so its defaults are the build's.
kotlin_flags=(-jvm-target 17 -Werror)
# React Native's own Kotlin is compiled with -Xjvm-default=all (ReactAndroid/build.gradle.kts):
# interface bodies become Java default methods with no compatibility bridges. The stubs stand in
# for those classes, so they are compiled the same way.
stub_flags=(-jvm-default=no-compatibility)

# Java warnings are shown but do not fail: the stubs keep React Native's raw types and
# deprecations, and the generated delegate overrides a Kotlin bridge method by design.
javac_flags=('-Xlint:all,-deprecation,-rawtypes' -proc:none -J-XX:-UsePerfData)

# A JVM keeps its performance data in /tmp/hsperfdata_<user>, whatever TMPDIR says, and the
# folder stays; none of the compilers or tests here needs that data. kotlinc starts its JVMs
# (its own `java -version` too) through JAVACMD.
printf '#!/bin/sh\nexec java -XX:-UsePerfData "$@"\n' >"$work/java"
chmod +x "$work/java"
export JAVACMD="$work/java"

passed=0
failed=0

step() {
  local name="$1"
  shift
  local log="$work/step.log"
  if "$@" >"$log" 2>&1; then
    passed=$((passed + 1))
    echo "PASS $name"
  else
    failed=$((failed + 1))
    echo "FAIL $name"
    cat "$log"
    return 1
  fi
}

finish() {
  echo "$passed passed, $failed failed"
  [ "$failed" -eq 0 ]
  exit $?
}

# Codegen as the React Native Gradle plugin runs it: schema from the specs, then the Java with the
# package that package.json's codegenConfig names.
codegen() {
  local name package src
  name="$(node -p "require('./package.json').codegenConfig.name")"
  package="$(node -p "require('./package.json').codegenConfig.android.javaPackageName")"
  src="$(node -p "require('./package.json').codegenConfig.jsSrcsDir")"
  node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js \
    --platform android --exclude NativeSampleTurboModule "$work/schema.json" "$src" &&
    node node_modules/react-native/scripts/generate-specs-cli.js --platform android \
      --schemaPath "$work/schema.json" --outputDir "$work/codegen" \
      --libraryName "$name" --javaPackageName "$package"
}

compile_stubs() {
  mapfile -t kt < <(find android/stubs/src -name '*.kt' | sort)
  mapfile -t java < <(find android/stubs/src -name '*.java' | sort)
  "$kotlinc" "${kotlin_flags[@]}" "${stub_flags[@]}" -no-reflect -d "$work/stubs" "${kt[@]}" "${java[@]}" &&
    javac "${javac_flags[@]}" -d "$work/stubs" \
      -cp "$work/stubs:$kotlin_lib/kotlin-stdlib.jar" "${java[@]}"
}

# Every public and protected stub class and member, as compiled, must be in the API signature files
# (android/stubs/api/, React Native's ReactAndroid.api) or on android/stubs/api/compiler-only.list.
check_signatures() {
  node "$root/node_modules/tsx/dist/cli.mjs" scripts/check-native/checkSignatures.ts "$work/stubs"
}

compile_codegen() {
  mapfile -t java < <(find "$work/codegen/java" -name '*.java' | sort)
  [ "${#java[@]}" -gt 0 ] &&
    javac "${javac_flags[@]}" -d "$work/codegen-classes" \
      -cp "$work/stubs:$kotlin_lib/kotlin-stdlib.jar" "${java[@]}"
}

compile_app() {
  mapfile -t kt < <(find android/app/src -name '*.kt' | sort)
  "$kotlinc" "${kotlin_flags[@]}" -d "$work/app" \
    -cp "$work/stubs:$work/codegen-classes" "${kt[@]}"
}

# The image picker's gallery copy as patch-package leaves it in node_modules: its methods, verbatim,
# with stand-ins for the provider and for the helpers that need a device.
compile_picker_tests() {
  mapfile -t java < <(find scripts/check-native/imagePicker -name '*.java' | sort)
  node "$root/node_modules/tsx/dist/cli.mjs" scripts/check-native/imagePicker/utilsUnderTest.ts \
    "$work/picker-src" &&
    javac "${javac_flags[@]}" -d "$work/picker" "${java[@]}" "$work/picker-src/com/imagepicker/Utils.java"
}

# Runs a JVM test main that prints one PASS or FAIL line per case, and counts them.
run_tests() {
  local log="$work/tests.log"
  java -XX:-UsePerfData -cp "$1" "$2" >"$log" 2>&1
  local status=$?
  cat "$log"
  passed=$((passed + $(grep -c '^PASS ' "$log")))
  failed=$((failed + $(grep -c '^FAIL ' "$log")))
  if [ "$status" -ne 0 ] && ! grep -q '^FAIL ' "$log"; then
    failed=$((failed + 1))
    echo "FAIL $2 ran (exit $status)"
  fi
}

# The notification plumbing compiled with recording stand-ins of androidx.core and the framework
# in place of the stubs.
compile_notification_tests() {
  mapfile -t java < <(find scripts/check-native/notifications/fakes -name '*.java' | sort)
  local kt=(android/app/src/main/java/com/voskrest/notifications/Notifications.kt
    scripts/check-native/notifications/NotificationsTest.kt scripts/check-native/Cases.kt)
  "$kotlinc" "${kotlin_flags[@]}" -d "$work/notifications" "${kt[@]}" "${java[@]}" &&
    javac "${javac_flags[@]}" -d "$work/notifications" -cp "$work/notifications" "${java[@]}"
}

compile_tests() {
  "$kotlinc" "${kotlin_flags[@]}" -d "$work/tests" -cp "$work/app" \
    scripts/check-native/NativePlumbingTest.kt scripts/check-native/Cases.kt &&
    "$kotlinc" "${kotlin_flags[@]}" -d "$work/engine-tests" -cp "$work/app" \
      scripts/check-native/EngineStartTest.kt scripts/check-native/Cases.kt
}

# Each step needs the one before it; the first failure ends the check. The signature check only
# reports: the compile steps after it do not depend on it.
if ! {
  step "codegen for the app's component and module" codegen &&
    step "stubs compile" compile_stubs &&
    { step "stubs match the API signature files" check_signatures || true; } &&
    step "codegen Java compiles against the stubs" compile_codegen &&
    step "app Kotlin compiles against stubs and codegen" compile_app &&
    step "plumbing tests compile" compile_tests
}; then
  finish
fi

# The plumbing tests need nothing of Android on the class path.
run_tests "$work/tests:$work/app:$kotlin_lib/kotlin-stdlib.jar" NativePlumbingTestKt
run_tests "$work/engine-tests:$work/app:$kotlin_lib/kotlin-stdlib.jar" EngineStartTestKt
if step "notification plumbing compiles with its stand-ins" compile_notification_tests; then
  run_tests "$work/notifications:$kotlin_lib/kotlin-stdlib.jar" NotificationsTestKt
fi
if step "image picker copy compiles with its stand-ins" compile_picker_tests; then
  run_tests "$work/picker" PickerPatchTest
fi
finish
