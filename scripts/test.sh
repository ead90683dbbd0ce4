#!/usr/bin/env bash
# Every check that gates a submission, in order of cost.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== type check"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit tests"; TZ=America/New_York npx jest --ci
