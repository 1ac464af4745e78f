#!/usr/bin/env bash
# Runs shellcheck on every bash script the repository keeps in scripts/ and .ci/ (by name or by
# its first line), this one included.
set -euo pipefail
cd "$(dirname "$0")/.." || exit 1

if ! command -v shellcheck >/dev/null 2>&1; then
  echo "shellcheck is missing: run scripts/setup.sh (Debian's package shellcheck)" >&2
  exit 1
fi

scripts=()
while IFS= read -r file; do
  case "$file" in
  *.sh) scripts+=("$file") ;;
  *)
    first=""
    IFS= read -r first <"$file" || true
    if [[ $first =~ ^#!.*[/\ ](ba)?sh([[:space:]]|$) ]]; then
      scripts+=("$file")
    fi
    ;;
  esac
done < <(find scripts .ci -path scripts/node24 -prune -o -type f -print | sort)

echo "shellcheck: ${#scripts[@]} scripts"
shellcheck "${scripts[@]}"
