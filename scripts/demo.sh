#!/usr/bin/env bash
# The demo: the simulator plus the web app pointed at it, both on this machine only.
#   SIM_PORT (default 8787)  the simulator's first fleet ("home"): status service, spot prices,
#                            candles, control endpoint; its second fleet ("vps") on SIM_PORT + 1
#   WEB_PORT (default 8080)  the web app
#   SIM_API_KEY              a key of your own for both fleets instead of the simulator's demo keys
set -euo pipefail
cd "$(dirname "$0")/.."

SIM_PORT=${SIM_PORT:-8787}
WEB_PORT=${WEB_PORT:-8080}
# The simulator's demo keys of fleets 1 and 2 (demoApiKey in sim/server.ts): with none given,
# each fleet accepts its own. Public, not secrets.
DEMO_KEY=demo-key-0123456789abcdefghijklmnopqrstuvwx
DEMO_KEY_2=demo-key-2-0123456789abcdefghijklmnopqrstuv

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
((10#$SIM_PORT < 65535)) || fail "SIM_PORT must leave room for the second fleet on SIM_PORT + 1, so at most 65534"
SIM2_PORT=$((10#$SIM_PORT + 1))
[ "$SIM2_PORT" != "$WEB_PORT" ] ||
  fail "WEB_PORT must differ from SIM_PORT + 1 ($SIM2_PORT), where the second fleet runs"

# Before the build, not after it: the build takes most of a minute, and a port that is taken
# would only show when the simulator or the web server fails to start.
port_problem() {
  node -e '
    const server = require("node:net").createServer();
    server.once("error", (e) => { process.stdout.write(e.code || e.message); process.exit(1); });
    server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close());
  ' "$1"
}
for name in SIM_PORT SIM2_PORT WEB_PORT; do
  port=${!name}
  if ! problem=$(port_problem "$port"); then
    case $problem in
      EADDRINUSE) reason="is already in use" ;;
      EACCES) reason="needs privileges to be opened" ;;
      *) reason="cannot be opened ($problem)" ;;
    esac
    # The suggestion keeps the other port as it was set, so it can be pasted as it stands; the
    # simulator's pair moves together, past both ports it holds.
    if [ "$name" = WEB_PORT ]; then
      suggested=$((port + 10 > 65535 ? port - 10 : port + 10))
      ((suggested != SIM_PORT && suggested != SIM2_PORT)) || suggested=$((suggested + 2))
      example="SIM_PORT=$SIM_PORT WEB_PORT=$suggested"
      label=WEB_PORT
    else
      suggested=$((SIM_PORT + 10 > 65534 ? SIM_PORT - 10 : SIM_PORT + 10))
      ((suggested != WEB_PORT && suggested + 1 != WEB_PORT)) || suggested=$((suggested + 2))
      example="SIM_PORT=$suggested WEB_PORT=$WEB_PORT"
      if [ "$name" = SIM_PORT ]; then label=SIM_PORT; else label="SIM_PORT + 1, the second fleet"; fi
    fi
    fail "port $port on 127.0.0.1 ($label) $reason; choose another, for example: $example npm run demo"
  fi
done

bash scripts/ensure-deps.sh

SIM_URL="http://127.0.0.1:${SIM_PORT}"
SIM2_URL="http://127.0.0.1:${SIM2_PORT}"
# A key of one's own goes to both fleets, as the simulator gives SIM_API_KEY to every fleet.
KEY=${SIM_API_KEY:-$DEMO_KEY}
KEY_2=${SIM_API_KEY:-$DEMO_KEY_2}

echo "Building the web app (about half a minute)…"
# A line every few seconds while the bundler works, and the bundler's own summary lines (which
# bundle, how long, where it went) in place of its progress bar. Nothing else of its output is
# shown: the build is handed the keys.
started=$SECONDS
( while sleep 5; do echo "  still building… $((SECONDS - started)) s"; done ) &
ticker=$!
built=0
# Two services at the first start: the build's defaults name both, each with its own key. Market
# data comes from the first fleet, as the app has one pair of market-data addresses.
EXPO_PUBLIC_STATUS_NAME=home \
EXPO_PUBLIC_STATUS_BASE_URL="$SIM_URL" \
EXPO_PUBLIC_STATUS_API_KEY="$KEY" \
EXPO_PUBLIC_STATUS_NAME_2=vps \
EXPO_PUBLIC_STATUS_BASE_URL_2="$SIM2_URL" \
EXPO_PUBLIC_STATUS_API_KEY_2="$KEY_2" \
EXPO_PUBLIC_SPOT_BASE_URL="$SIM_URL/coinbase" \
EXPO_PUBLIC_CANDLE_BASE_URL="$SIM_URL/binance" \
  npx expo export --clear --platform web --output-dir dist-demo \
  | { grep --line-buffered -E '^(Web Bundled|Exported:)' || true; } | sed -u 's/^/  /' || built=$?
kill "$ticker" 2>/dev/null || true
wait "$ticker" 2>/dev/null || true
[ "$built" = 0 ] || fail "the web build failed (exit status $built)"
echo "Built in $((SECONDS - started)) s."

# Without a key of one's own each fleet takes its own demo key, so a key sent to the wrong
# service is refused there, as it would be for real.
SIM_API_KEY="${SIM_API_KEY:-}" node_modules/.bin/tsx sim/main.ts --port "$SIM_PORT" --fleets 2 > /dev/null &
sim=$!
node_modules/.bin/tsx scripts/serve-static.ts dist-demo "$WEB_PORT" > /dev/null &
web=$!
trap 'kill $sim $web 2>/dev/null' EXIT
trap 'exit 130' INT TERM

echo
echo "Corvane demo: open http://127.0.0.1:${WEB_PORT}   (Ctrl-C stops it)"
if [ -n "${SIM_API_KEY:-}" ]; then shown_key="the one in SIM_API_KEY"; shown_key_2=$shown_key; else
  # Demo keys, not secrets: shown so that a service that was removed can be added again.
  shown_key=$DEMO_KEY; shown_key_2=$DEMO_KEY_2
fi
echo "  Service home    ${SIM_URL}"
echo "    API key       ${shown_key}"
echo "  Service vps     ${SIM2_URL}"
echo "    API key       ${shown_key_2}"
echo "  Spot prices     ${SIM_URL}/coinbase"
echo "  Candles         ${SIM_URL}/binance"
echo "  Control         ${SIM_URL}/__sim/state and ${SIM2_URL}/__sim/state (faults and switches: sim/README.md)"

# Either server stopping ends the demo, rather than leaving half of it running.
status=0
wait -n "$sim" "$web" || status=$?
if kill -0 "$sim" 2>/dev/null; then which="web server"; else which="simulator"; fi
fail "the $which stopped (exit status $status); the demo stops too"
