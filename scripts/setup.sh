#!/usr/bin/env bash
# Installs what the tests need and is missing: Debian's Chromium (browser tests), poppler-utils
# (PDF tests read documents back), the Noto fonts (text on screenshots), and the npm packages.
# Does nothing when all is there. PostgreSQL stays optional: see TEST_DATABASE_URL in the README.
#   npm run setup   (or: bash scripts/setup.sh, from anywhere)
set -euo pipefail
cd "$(dirname "$0")/.."

say() { echo "setup: $*"; }
have() { command -v "$1" >/dev/null 2>&1; }

missing=()
# CHROMIUM_PATH names another build of Chromium for the browser tests.
[[ -n ${CHROMIUM_PATH:-} ]] || have chromium || have chromium-browser || missing+=(chromium)
{ have pdftotext && have pdfimages; } || missing+=(poppler-utils)
fonts=/usr/share/fonts/truetype/noto
[[ -f $fonts/NotoSans-Regular.ttf && -f $fonts/NotoSansDevanagari-Regular.ttf ]] || missing+=(fonts-noto-core)

if ((${#missing[@]} > 0)); then
  command="apt-get update && apt-get install -y --no-install-recommends ${missing[*]}"
  if ! have apt-get; then
    say "missing ${missing[*]}; this is no Debian system, so install them with its package manager."
    exit 1
  fi
  if ((EUID == 0)); then
    as_root=()
  elif have sudo; then
    as_root=(sudo)
  else
    say "missing ${missing[*]}; installing them needs root. As root, run:"
    say "  $command"
    say "then run npm run setup again."
    exit 1
  fi
  say "installing ${missing[*]}"
  if ! "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive sh -c "apt-get update -qq && apt-get install -y -qq --no-install-recommends ${missing[*]} >/dev/null"; then
    say "could not install ${missing[*]}. As root, run:"
    say "  $command"
    exit 1
  fi
fi

if [[ ! -d node_modules ]]; then
  say "installing the npm packages"
  npm ci --no-audit --no-fund
elif ((${#missing[@]} == 0)); then
  say "all there, nothing to install"
fi
