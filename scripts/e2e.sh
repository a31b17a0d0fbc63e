#!/usr/bin/env bash
# Runs the browser tests (all of them, or the files named), half as many files at once as there
# are CPUs: each file drives a Chromium of its own besides its server, and more files at once
# only make every page load slower, the first ones of each file above all.
set -euo pipefail
cd "$(dirname "$0")/.."

cpus=$(nproc)
# A container's CPU quota can be below the CPUs it sees; cpu.max reads "max" when there is none.
if [[ -r /sys/fs/cgroup/cpu.max ]]; then
  read -r quota period < /sys/fs/cgroup/cpu.max || true
  if [[ ${quota:-max} != max ]] && ((period > 0)); then
    allowed=$(((quota + period - 1) / period))
    ((allowed < cpus)) && cpus=$allowed
  fi
fi
jobs=$((cpus / 2))
((jobs < 1)) && jobs=1

(($# > 0)) || set -- e2e/*.test.ts
exec node --import tsx --test --test-concurrency="$jobs" "$@"
