#!/usr/bin/env bash
# Prints the path of the Chromium the browser tests drive. Uses $CHROMIUM_PATH, else chromium on
# PATH; when neither exists and we are root, installs Debian's chromium package (never a
# browser download of the test tool's own).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2; exit 1; }
  echo "$CHROMIUM_PATH"; exit 0
fi
for name in chromium chromium-browser; do
  if command -v "$name" > /dev/null; then command -v "$name"; exit 0; fi
done
if [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null; then
  echo "Installing Debian's chromium package for the browser tests…" >&2
  { apt-get install -y chromium || { apt-get update && apt-get install -y chromium; }; } > /dev/null 2>&1
  command -v chromium && exit 0
fi
cat >&2 <<'MSG'
No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) or point
the tests at a Chromium-based browser: CHROMIUM_PATH=/path/to/chromium npm test
MSG
exit 1
