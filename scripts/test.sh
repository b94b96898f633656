#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then type-checks, lints and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

if ! node scripts/find-chromium.mjs >/dev/null; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROME_PATH, then run again." >&2
    exit 1
  fi
fi

npm test
