#!/usr/bin/env bash
# On a running emulator: serves the debug build its JS from Metro, installs the debug APK, starts
# the app and waits for the web view's start line on logcat's ReactNativeJS tag. Fails on a fatal
# exception, or when the line has not come within 120 s of the start.
# Usage: scripts/android-emulator-smoke.sh <debug apk> [log dir]
set -euo pipefail

apk="$1"
logs="${2:-emulator-logs}"
expected='[WebView] Android geolocation & file picker configured (permissions on demand)'
component=com.voskrest/.MainActivity
limit=120

mkdir -p "$logs"

# A debug build has no JS bundle inside (the React Native Gradle plugin bundles only the
# non-debuggable variants): it loads it from Metro on the device's localhost:8081.
npx react-native start --port 8081 >"$logs/metro.log" 2>&1 &
metro=$!
trap 'adb logcat -d >"$logs/logcat.txt" 2>&1 || true; kill "$metro" 2>/dev/null || true' EXIT
for _ in $(seq 1 60); do
  if [ "$(curl -fs http://localhost:8081/status || true)" = 'packager-status:running' ]; then
    break
  fi
  sleep 2
done
# The first bundle takes longest; build it before the clock starts.
curl -fs -o /dev/null 'http://localhost:8081/index.bundle?platform=android&dev=true&minify=false'

adb reverse tcp:8081 tcp:8081
adb install -r "$apk"
adb logcat -b all -c || adb logcat -c
adb shell am start -W -n "$component"

# Each look reads the log into a file first: a pipe into grep -q would end adb early, and pipefail
# would count that as no match.
fatal() {
  adb logcat -d -b all >"$logs/look.txt" 2>&1 || adb logcat -d >"$logs/look.txt" 2>&1
  grep -q 'FATAL EXCEPTION' "$logs/look.txt"
}

started() {
  adb logcat -d -s ReactNativeJS:V >"$logs/look.txt" 2>&1
  grep -qF "$expected" "$logs/look.txt"
}

deadline=$((SECONDS + limit))
while [ "$SECONDS" -lt "$deadline" ]; do
  if fatal; then
    echo "FAIL: fatal exception after start"
    exit 1
  fi
  if started; then
    # A crash right behind the line counts too.
    sleep 5
    if fatal; then
      echo "FAIL: fatal exception after the start line"
      exit 1
    fi
    echo "PASS: \"$expected\" on ReactNativeJS within ${limit} s, no fatal exception"
    exit 0
  fi
  sleep 2
done
echo "FAIL: \"$expected\" not on ReactNativeJS within ${limit} s"
exit 1
