#!/usr/bin/env bash
# Installs what the app needs, builds the production app and serves it (PORT, default 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build
exec node scripts/serve.mjs
