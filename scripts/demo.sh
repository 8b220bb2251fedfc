#!/usr/bin/env bash
# The demo: the web build on its own port, talking to the local event service on port 3000.
# Ctrl-C stops both.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/install.sh"
cd "$project_root"
service_port="${CORVALO_SERVICE_PORT:-3000}"
app_port="${CORVALO_APP_PORT:-8081}"
export CORVALO_SERVER_LOCAL="http://localhost:$service_port"
bash scripts/build-web.sh demo dist/demo

pids=()
stop() {
  trap - INT TERM EXIT
  kill "${pids[@]}" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap stop INT TERM EXIT

node server/src/main.ts --port "$service_port" --origin "http://localhost:$app_port" &
pids+=($!)
node scripts/serve-web.ts dist/demo "$app_port" &
pids+=($!)

answers() { node -e 'fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' "$1"; }
for _ in $(seq 1 50); do
  if answers "http://localhost:$service_port/api/events?overview=true" && answers "http://localhost:$app_port/"; then
    break
  fi
  sleep 0.2
done
echo
echo "Corvalo demo is running. Open http://localhost:$app_port"
echo "(event service on http://localhost:$service_port; Ctrl-C stops both)"
wait -n "${pids[@]}"
