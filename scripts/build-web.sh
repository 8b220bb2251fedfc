#!/usr/bin/env bash
# Exports the web build. Usage: build-web.sh <demo|test|production> <output folder>
# demo and test builds start a fresh store on the local event service and send analytics there.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/node-env.sh"
cd "$project_root"
kind="${1:-production}"
out="${2:-dist/web}"
if [ "$kind" != production ]; then
  export CORVALO_INITIAL_SERVER_HOST="${CORVALO_SERVER_LOCAL:-http://localhost:3000}"
  export CORVALO_ANALYTICS_COLLECTOR="${CORVALO_INITIAL_SERVER_HOST}/api/collector"
fi
rm -rf "$out"
mkdir -p "$(dirname "$out")"
EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir "$out" --clear >"$out.log" 2>&1 || {
  cat "$out.log"
  exit 1
}
echo "web build ($kind) in $out"
