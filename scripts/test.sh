#!/usr/bin/env bash
# Every check that gates a submission, cheapest first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
export CHROMIUM_PATH
CHROMIUM_PATH=$(bash scripts/ensure-chromium.sh)

echo "== type check"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== format"; npx prettier --check --log-level warn '**/*.{ts,tsx,js}'
echo "== unit tests"; TZ=America/New_York npx jest --ci
echo "== android manifest and bundle"; npx tsx scripts/check-android.ts
echo "== release bundles carry no key and no default they were not given"; npx tsx scripts/release.ts --check
echo "== browser tests"; bash scripts/e2e.sh
