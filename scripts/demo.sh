#!/usr/bin/env bash
# The demo: the simulator plus the web app pointed at it, both on this machine only.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

SIM_PORT=${SIM_PORT:-8787}
WEB_PORT=${WEB_PORT:-8080}
SIM_URL="http://127.0.0.1:${SIM_PORT}"
KEY=${SIM_API_KEY:-demo-key-0123456789abcdefghijklmnopqrstuvwx}

echo "Building the web app…"
EXPO_PUBLIC_STATUS_BASE_URL="$SIM_URL" \
EXPO_PUBLIC_STATUS_API_KEY="$KEY" \
EXPO_PUBLIC_SPOT_BASE_URL="$SIM_URL/coinbase" \
EXPO_PUBLIC_CANDLE_BASE_URL="$SIM_URL/binance" \
  npx expo export --clear --platform web --output-dir dist-demo > /dev/null

SIM_API_KEY="$KEY" npx tsx sim/main.ts --port "$SIM_PORT" &
sim=$!
npx tsx scripts/serve-static.ts dist-demo "$WEB_PORT" &
web=$!
trap 'kill $sim $web 2>/dev/null' EXIT INT TERM
sleep 1
echo
echo "Corvane demo: open http://127.0.0.1:${WEB_PORT} (simulator at ${SIM_URL}; Ctrl-C stops both)"
wait
