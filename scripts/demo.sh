#!/usr/bin/env bash
# The demo: the simulator plus the web app pointed at it, both on this machine only.
#   SIM_PORT (default 8787)  the simulator: status service, spot prices, candles, control endpoint
#   WEB_PORT (default 8080)  the web app
#   SIM_API_KEY              a key of your own instead of the simulator's demo key
set -euo pipefail
cd "$(dirname "$0")/.."

SIM_PORT=${SIM_PORT:-8787}
WEB_PORT=${WEB_PORT:-8080}
# The simulator's DEMO_API_KEY (sim/server.ts): it accepts this key when none is given.
DEMO_KEY=demo-key-0123456789abcdefghijklmnopqrstuvwx

fail() {
  echo "demo: $*" >&2
  exit 1
}

for name in SIM_PORT WEB_PORT; do
  value=${!name}
  if ! [[ $value =~ ^[0-9]{1,5}$ ]] || ((10#$value < 1 || 10#$value > 65535)); then
    fail "$name must be a port number from 1 to 65535, not '$value'"
  fi
done
[ "$SIM_PORT" != "$WEB_PORT" ] || fail "SIM_PORT and WEB_PORT must differ (both are $SIM_PORT)"

# Before the build, not after it: the build takes most of a minute, and a port that is taken
# would only show when the simulator or the web server fails to start.
port_problem() {
  node -e '
    const server = require("node:net").createServer();
    server.once("error", (e) => { process.stdout.write(e.code || e.message); process.exit(1); });
    server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close());
  ' "$1"
}
for name in SIM_PORT WEB_PORT; do
  port=${!name}
  if ! problem=$(port_problem "$port"); then
    case $problem in
      EADDRINUSE) reason="is already in use" ;;
      EACCES) reason="needs privileges to be opened" ;;
      *) reason="cannot be opened ($problem)" ;;
    esac
    # The suggestion keeps the other port as it was set, so it can be pasted as it stands.
    if [ "$name" = SIM_PORT ]; then other=$WEB_PORT; else other=$SIM_PORT; fi
    suggested=$((port + 10 > 65535 ? port - 10 : port + 10))
    [ "$suggested" != "$other" ] || suggested=$((suggested + 1))
    if [ "$name" = SIM_PORT ]; then example="SIM_PORT=$suggested WEB_PORT=$WEB_PORT"; else example="SIM_PORT=$SIM_PORT WEB_PORT=$suggested"; fi
    fail "port $port on 127.0.0.1 ($name) $reason; choose another, for example: $example npm run demo"
  fi
done

bash scripts/ensure-deps.sh

SIM_URL="http://127.0.0.1:${SIM_PORT}"
KEY=${SIM_API_KEY:-$DEMO_KEY}

echo "Building the web app (about half a minute)…"
# A line every few seconds while the bundler works, and the bundler's own summary lines (which
# bundle, how long, where it went) in place of its progress bar. Nothing else of its output is
# shown: the build is handed the key.
started=$SECONDS
( while sleep 5; do echo "  still building… $((SECONDS - started)) s"; done ) &
ticker=$!
built=0
EXPO_PUBLIC_STATUS_BASE_URL="$SIM_URL" \
EXPO_PUBLIC_STATUS_API_KEY="$KEY" \
EXPO_PUBLIC_SPOT_BASE_URL="$SIM_URL/coinbase" \
EXPO_PUBLIC_CANDLE_BASE_URL="$SIM_URL/binance" \
  npx expo export --clear --platform web --output-dir dist-demo \
  | { grep --line-buffered -E '^(Web Bundled|Exported:)' || true; } | sed -u 's/^/  /' || built=$?
kill "$ticker" 2>/dev/null || true
wait "$ticker" 2>/dev/null || true
[ "$built" = 0 ] || fail "the web build failed (exit status $built)"
echo "Built in $((SECONDS - started)) s."

SIM_API_KEY="$KEY" node_modules/.bin/tsx sim/main.ts --port "$SIM_PORT" > /dev/null &
sim=$!
node_modules/.bin/tsx scripts/serve-static.ts dist-demo "$WEB_PORT" > /dev/null &
web=$!
trap 'kill $sim $web 2>/dev/null' EXIT
trap 'exit 130' INT TERM

echo
echo "Corvane demo: open http://127.0.0.1:${WEB_PORT}   (Ctrl-C stops it)"
echo "  Server address  ${SIM_URL}"
if [ -n "${SIM_API_KEY:-}" ]; then
  echo "  API key         the one in SIM_API_KEY"
else
  # A demo key, not a secret: shown so that a connection that was forgotten can be made again.
  echo "  API key         ${DEMO_KEY}"
fi
echo "  Spot prices     ${SIM_URL}/coinbase"
echo "  Candles         ${SIM_URL}/binance"
echo "  Control         ${SIM_URL}/__sim/state (faults and switches: sim/README.md)"

# Either server stopping ends the demo, rather than leaving half of it running.
status=0
wait -n "$sim" "$web" || status=$?
if kill -0 "$sim" 2>/dev/null; then which="web server"; else which="simulator"; fi
fail "the $which stopped (exit status $status); the demo stops too"
