#!/usr/bin/env bash
# Runs a command with the whole process tree's clock moved to another instant (libfaketime), in
# Istanbul time, where the app's users are. The clock keeps running from there, and every process
# of the tree sees the same time, since the shift is an offset and not a fixed start.
#   scripts/kaydirilmis_saat.sh 2028-02-29T12:00:00+03:00 npm run test:unit
set -euo pipefail
hedef="$1"
shift
kayma=$(($(date -d "$hedef" +%s) - $(date +%s)))
if [ "$kayma" -ge 0 ]; then kayma="+$kayma"; fi
echo "clock moved to $(TZ=Europe/Istanbul date -d "$hedef") (${kayma} s)"
TZ=Europe/Istanbul exec faketime -f "${kayma}s" "$@"
