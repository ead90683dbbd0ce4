#!/usr/bin/env bash
# Browser tests: a web export pointed at the simulator on loopback, driven by Playwright in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export CHROMIUM_PATH=${CHROMIUM_PATH:-$(bash scripts/ensure-chromium.sh)}
# The fixed ports, unless the environment names others (two checkouts testing side by side).
sim_port=${E2E_SIM_PORT:-}; sim2_port=${E2E_SIM2_PORT:-}; web_port=${E2E_WEB_PORT:-}
source e2e/ports.env
export E2E_SIM_PORT=${sim_port:-$E2E_SIM_PORT} E2E_WEB_PORT=${web_port:-$E2E_WEB_PORT}
# The second simulator is started by the tests that watch two services; the export names only the first.
export E2E_SIM2_PORT=${sim2_port:-$E2E_SIM2_PORT}
SIM="http://127.0.0.1:${E2E_SIM_PORT}"
EXPO_PUBLIC_STATUS_BASE_URL="$SIM" \
EXPO_PUBLIC_STATUS_API_KEY="$E2E_API_KEY" \
EXPO_PUBLIC_SPOT_BASE_URL="$SIM/coinbase" \
EXPO_PUBLIC_CANDLE_BASE_URL="$SIM/binance" \
  npx expo export --clear --platform web --output-dir dist-e2e > /dev/null
npx playwright test -c e2e/playwright.config.ts "$@"
