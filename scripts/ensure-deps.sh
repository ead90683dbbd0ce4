#!/usr/bin/env bash
# Installs the npm dependencies when node_modules is missing or older than the lock file, so the
# README's commands work on a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing npm dependencies…"
  npm ci --no-audit --no-fund
fi
