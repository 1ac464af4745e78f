#!/usr/bin/env bash
# Sets up a fresh Debian machine: Chromium for the preview and the browser
# tests (from Debian, never a browser download), a virtual display with a small
# window manager for the tests that need a real window, then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

# command on PATH -> the Debian package that has it
declare -A wanted=(
  [chromium]=chromium
  [Xvfb]=xvfb
  [openbox]=openbox
  [xdotool]=xdotool
  [xprop]=x11-utils
  [xwininfo]=x11-utils
  [xwd]=x11-apps
  [tmux]=tmux
  [script]=bsdutils
  [setpriv]=util-linux
)
missing=()
for command in "${!wanted[@]}"; do
  command -v "$command" >/dev/null 2>&1 || missing+=("${wanted[$command]}")
done

if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
