#!/usr/bin/env bash
# Installs what the app needs, builds the production app and serves it: PORT (default 8080),
# HOST (default 0.0.0.0, every network this machine is on, so a phone on the same one can
# open it; 127.0.0.1 keeps it on this machine). Once installed it needs no network: it
# installs only when node_modules does not match the lock file, and builds only when a
# source is newer than the build.
set -euo pipefail
cd "$(dirname "$0")/.."

installed=
if ! node scripts/installed.mjs; then
  npm ci --no-audit --no-fund
  installed=1
fi

# What the build reads; the worker (sw.js) is the last file a build writes.
sources=(src index.html vite.config.ts tsconfig.json package.json package-lock.json
  scripts/content-policy.mjs scripts/floor.mjs scripts/server.mjs)
if [ -n "$installed" ] || [ ! -f dist/sw.js ] ||
  [ -n "$(find "${sources[@]}" -newer dist/sw.js -print -quit)" ]; then
  npm run build
fi

exec node scripts/serve.mjs
