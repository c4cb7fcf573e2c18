#!/usr/bin/env bash
# Runs a test command with the system clock set to each day of a week, late in the evening (when the
# salon's day is already the next one in UTC) and around both daylight-saving changes of Europe/Madrid.
# Needs libfaketime (Debian: apt-get install -y faketime). Usage:
#   scripts/dev/clock-matrix.sh npm --workspace server test
#   scripts/dev/clock-matrix.sh npm run test:unit
set -uo pipefail
[ $# -gt 0 ] || { echo "usage: $0 COMMAND..." >&2; exit 2; }
command -v faketime >/dev/null || { echo "faketime is missing: apt-get install -y faketime" >&2; exit 2; }

# Instants on the clock of TZ (UTC unless set). 2027-01-04 is a Monday.
export TZ=${TZ:-UTC}
INSTANTS=(
  '2027-01-04 09:00:00' '2027-01-05 09:00:00' '2027-01-06 09:00:00' '2027-01-07 09:00:00'
  '2027-01-08 09:00:00' '2027-01-09 09:00:00' '2027-01-10 09:00:00'
  '2027-01-08 22:30:00'
  '2027-03-26 10:00:00' '2027-03-28 00:30:00' '2027-03-28 01:30:00'
  '2027-10-29 10:00:00' '2027-10-31 00:30:00' '2027-10-31 01:30:00'
)
failed=()
for instant in "${INSTANTS[@]}"; do
  log=$(mktemp)
  # An offset rather than a start time: every process the command starts (servers, browsers) then
  # shares one clock, where a start time would begin again in each of them.
  offset=$(( $(date -d "$instant" +%s) - $(date +%s) ))
  if faketime -f "$( [ $offset -ge 0 ] && echo "+$offset" || echo "$offset" )" "$@" >"$log" 2>&1; then
    echo "pass  $instant $TZ"
  else
    echo "FAIL  $instant $TZ (log: $log)"
    failed+=("$instant")
    continue
  fi
  rm -f "$log"
done
[ ${#failed[@]} -eq 0 ] || { echo "${#failed[@]} instant(s) failed"; exit 1; }
