#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then type-checks, lints and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

apt_updated=
apt_install() {
  if [ -z "$apt_updated" ]; then
    apt-get update -qq
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}

if ! node scripts/chromium.mjs >/dev/null; then
  if [ "$(id -u)" = 0 ]; then
    apt_install chromium
  else
    echo "No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROME_PATH, then run again." >&2
    exit 1
  fi
fi

# The other engines children's devices run: Gecko, and WebKitGTK's WebDriver with a
# virtual display for its browser, which has no headless mode.
engines=()
[ -n "${FIREFOX_PATH:-}" ] || command -v firefox-esr >/dev/null || command -v firefox >/dev/null ||
  engines+=(firefox-esr)
[ -n "${WEBKIT_DRIVER_PATH:-}" ] || command -v WebKitWebDriver >/dev/null || engines+=(webkit2gtk-driver)
command -v Xvfb >/dev/null || engines+=(xvfb)
if [ ${#engines[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt_install "${engines[@]}"
  else
    echo "Missing ${engines[*]} (Debian: sudo apt-get install ${engines[*]}): the engine walk skips what they serve." >&2
  fi
fi

# The web servers the files in deploy/ are for, each started by the tests on a loopback port
# with its own configuration. Installed without starting their system services: all four
# would claim port 80, and the tests never use them.
servers=()
for server in nginx apache2 caddy lighttpd; do
  command -v "$server" >/dev/null || [ -x "/usr/sbin/$server" ] || servers+=("$server")
done
if [ ${#servers[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    # Debian's way to keep a package's service from starting; left as it was afterwards.
    policy=/usr/sbin/policy-rc.d
    made_policy=
    if [ ! -e "$policy" ]; then
      made_policy=1
      printf '#!/bin/sh\nexit 101\n' >"$policy"
      chmod +x "$policy"
      trap 'rm -f "$policy"' EXIT
    fi
    apt_install "${servers[@]}"
    if [ -n "$made_policy" ]; then
      rm -f "$policy"
      trap - EXIT
    fi
  else
    echo "Missing ${servers[*]} (Debian: sudo apt-get install ${servers[*]}): the server walk skips them." >&2
  fi
fi

npm test
