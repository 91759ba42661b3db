#!/usr/bin/env bash
# Runs the unit suite with the clock moved to the days where date code breaks (a year's first days, the leap
# day, the year's last evening, a night of a daylight-saving change on either side of the Atlantic), and the
# browser flows on a year's first and last day. The clock is moved with libfaketime by an offset, so every
# process of a run (test workers, the server, Chromium) agrees on it and time runs on as usual.
# Usage: scripts/test_dates.sh [unit|e2e]   (both when not given)
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is missing: apt-get install faketime" >&2
  exit 2
fi

# The zone, then the local moment the run starts at.
UNIT_MOMENTS=(
  "Pacific/Auckland|2028-01-01 00:20:00"
  "UTC|2028-01-02 09:00:00"
  "Asia/Tokyo|2028-02-28 23:50:00"
  "America/Sao_Paulo|2028-02-29 12:00:00"
  "America/Los_Angeles|2027-12-31 23:40:00"
  "Europe/Berlin|2027-03-28 01:59:40"
  "America/New_York|2027-11-07 01:59:40 EDT"
)
E2E_MOMENTS=(
  "Europe/Paris|2028-01-01 00:20:00"
  "America/Chicago|2027-12-31 23:30:00"
)

failed=()
# Runs "$@" with the clock at the moment $1 names.
at() {
  local moment=$1 zone when target offset
  shift
  zone=${moment%%|*}
  when=${moment#*|}
  target=$(TZ=$zone date -d "$when" +%s) || return 1
  offset=$((target - $(date +%s)))
  echo "=== $when ($zone): $*"
  if [ "$offset" -ge 0 ]; then offset="+$offset"; fi
  if ! TZ=$zone faketime -f "$offset" "$@"; then failed+=("$when ($zone): $*"); fi
}

what=${1:-all}
if [ "$what" = all ] || [ "$what" = unit ]; then
  for moment in "${UNIT_MOMENTS[@]}"; do at "$moment" npx vitest run; done
fi
if [ "$what" = all ] || [ "$what" = e2e ]; then
  for moment in "${E2E_MOMENTS[@]}"; do at "$moment" npx vitest run --config e2e/vitest.config.ts; done
fi

if [ ${#failed[@]} -gt 0 ]; then
  printf 'failed at %s\n' "${failed[@]}" >&2
  exit 1
fi
echo "passed at every date"
