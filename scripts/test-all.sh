#!/usr/bin/env bash
# Runs the test steps one after another, each on its own: a failed step does not stop the later
# ones, every step prints its outcome and time, and a table sums them up at the end. Exits 1 if
# any step failed.
#   scripts/test-all.sh          typecheck, lint, Jest, server and tooling tests, then the browser
#                                tests on the development and on the production web export
#   scripts/test-all.sh --fast   typecheck, lint, Jest, server and tooling tests
set -uo pipefail
cd "$(dirname "$0")/.."

names=(typecheck lint jest "server tests" "tooling tests")
commands=("npm run --silent typecheck" "npm run --silent lint" "npm run --silent test:unit"
  "npm run --silent test:server" "npm run --silent test:tooling")
case "${1:-}" in
  --fast) ;;
  '')
    # The development build runs the app under StrictMode; the production build is what users
    # get, tree-shaken and minified, and breaks in ways the other cannot show.
    names+=("web export (dev)" "browser tests" "web export (prod)" "browser tests (prod)")
    commands+=("npm run --silent export:web:dev" "npm run --silent test:e2e"
      "npm run --silent export:web" "npm run --silent test:e2e:prod")
    ;;
  *)
    echo "usage: $0 [--fast]" >&2
    exit 2
    ;;
esac

now() { date +%s.%N; }
results=()
times=()
failed=0
started=$(now)

for i in "${!names[@]}"; do
  name=${names[$i]}
  if [[ $name == "browser tests"* && ${results[$((i - 1))]} != passed ]]; then
    # Without a fresh build they would test an old one.
    echo "=== $name: not run, the web export failed"
    results+=("not run")
    times+=("-")
    failed=1
    continue
  fi
  echo "=== $name: ${commands[$i]}"
  step_start=$(now)
  if ${commands[$i]}; then result=passed; else result=FAILED; failed=1; fi
  seconds=$(awk -v a="$step_start" -v b="$(now)" 'BEGIN { printf "%.1f", b - a }')
  results+=("$result")
  times+=("$seconds")
  echo "=== $name: $result in $seconds s"
  echo
done

total=$(awk -v a="$started" -v b="$(now)" 'BEGIN { printf "%.1f", b - a }')
echo "step                  result     time (s)"
echo "--------------------  ---------  --------"
for i in "${!names[@]}"; do
  printf '%-20s  %-9s  %8s\n' "${names[$i]}" "${results[$i]}" "${times[$i]}"
done
printf '%-20s  %-9s  %8s\n' total "$([[ $failed == 0 ]] && echo passed || echo FAILED)" "$total"
exit "$failed"
