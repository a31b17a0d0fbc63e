#!/usr/bin/env bash
# npm start: the production web build in dist/, then the local server on it. The export takes about
# a minute, so it is skipped while dist/ is newer than everything the build is made from and was
# made with the same build settings; `npm run export:web` rebuilds it by hand.
set -euo pipefail
cd "$(dirname "$0")/.."

# A digest of the build settings, not the settings: they may hold the signing passwords.
stamp=.expo/web-export.stamp
settings=$( (env | grep -E '^(DABREL_|EXPO_PUBLIC_)' | grep -vE '^DABREL_(DB|WEB_DIR|DEV|SESSION_DAYS)=' | sort || true) | sha256sum)
inputs=()
for input in src index.ts app.config.ts public images modules plugins babel.config.js metro.config.js \
  package-lock.json node_modules/.package-lock.json .env; do
  if [[ -e $input ]]; then inputs+=("$input"); fi
done

if [[ -f $stamp && -f dist/index.html && $(cat "$stamp") == "$settings" ]] &&
  [[ -z $(find "${inputs[@]}" -newer "$stamp" -print -quit) ]]; then
  echo "dist/ is up to date: serving it as it is (npm run export:web rebuilds it)"
else
  echo "exporting the web build to dist/ (about a minute)"
  # Stamped with the time the export began, so that an edit made meanwhile is seen next time.
  mkdir -p .expo
  printf '%s' "$settings" >"$stamp.next"
  npm run --silent export:web
  mv "$stamp.next" "$stamp"
fi
exec npm run --silent server
