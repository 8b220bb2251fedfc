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
# The web barcode reader loads its wasm at run time: the app serves the very file of the
# reader that expo-camera uses, checked against the hash that reader expects, never a CDN's.
node --input-type=module - "$out/zxing" <<'JS'
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
const fromCamera = createRequire(createRequire(import.meta.url).resolve('expo-camera/package.json'));
const reader = fromCamera.resolve('barcode-detector/ponyfill');
const wasm = createRequire(reader).resolve('zxing-wasm/reader/zxing_reader.wasm');
const { ZXING_WASM_SHA256 } = await import(reader);
const bytes = fs.readFileSync(wasm);
if (createHash('sha256').update(bytes).digest('hex') !== ZXING_WASM_SHA256) {
  console.error(`${wasm} is not the wasm file its barcode reader expects`);
  process.exit(1);
}
fs.mkdirSync(process.argv[2], { recursive: true });
fs.writeFileSync(path.join(process.argv[2], path.basename(wasm)), bytes);
JS
echo "web build ($kind) in $out"
