#!/usr/bin/env bash
# Fails unless every native library in the given APKs and app bundles loads on a phone with
# 16 KB memory pages:
# - in an APK, uncompressed libraries must start at 16 KiB offsets in the zip (zipalign's own
#   check, build-tools 35.0.0-rc3 or later);
# - in APKs and bundles alike, every LOAD segment of every 64-bit library (16 KB pages exist
#   only on 64-bit phones) must be aligned to 16 KiB or more.
# Usage: check-page-alignment.sh <file.apk|file.aab>...
# ZIPALIGN and READELF name the tools (default: zipalign and readelf on PATH).
set -euo pipefail

zipalign=${ZIPALIGN:-zipalign}
readelf=${READELF:-readelf}
[ $# -gt 0 ] || { echo "usage: $0 <file.apk|file.aab>..." >&2; exit 2; }

failed=0
for archive in "$@"; do
  case "$archive" in
    *.apk)
      if ! "$zipalign" -c -P 16 -v 4 "$archive"; then
        echo "NOT ALIGNED: $archive has zip entries that zipalign -c -P 16 rejects"
        failed=1
      fi
      ;;
    *.aab) ;;
    *) echo "$archive is neither an .apk nor an .aab" >&2; exit 2 ;;
  esac

  unpacked=$(mktemp -d)
  python3 -m zipfile -e "$archive" "$unpacked"
  # An APK keeps them under lib/<abi>/, a bundle under <module>/lib/<abi>/.
  mapfile -t libraries < <(cd "$unpacked" && find . -type f \
    \( -path '*lib/arm64-v8a/*.so' -o -path '*lib/x86_64/*.so' \) | sed 's|^\./||' | sort)
  if [ ${#libraries[@]} -eq 0 ]; then
    echo "NOT CHECKED: $archive holds no 64-bit native library"
    failed=1
  fi
  for library in "${libraries[@]}"; do
    mapfile -t aligns < <("$readelf" -lW "$unpacked/$library" | awk '$1 == "LOAD" { print $NF }')
    smallest=""
    for align in "${aligns[@]}"; do
      if [ -z "$smallest" ] || (( align < smallest )); then smallest=$((align)); fi
    done
    if [ -z "$smallest" ]; then
      echo "NOT CHECKED: $archive!$library has no LOAD segment"
      failed=1
    elif (( smallest < 16384 )); then
      echo "NOT ALIGNED: $archive!$library has a LOAD segment aligned to $smallest bytes"
      failed=1
    else
      echo "aligned: $archive!$library ($smallest)"
    fi
  done
  rm -rf "$unpacked"
done

if [ "$failed" -ne 0 ]; then
  echo "Native libraries not aligned for 16 KB pages."
  exit 1
fi
echo "All native libraries aligned for 16 KB pages."
