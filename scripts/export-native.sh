#!/usr/bin/env bash
# Builds the Android and iOS JavaScript bundles as a store build does (Hermes bytecode) and prints
# their sizes. Fails when either is missing or is not bytecode: an import that only the web
# build can resolve breaks the phone apps here. Usage: export-native.sh [output folder]
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/node-env.sh"
cd "$project_root"
out="${1:-dist/native}"
rm -rf "$out"
mkdir -p "$(dirname "$out")"
EXPO_OFFLINE=1 CI=1 npx expo export -p android -p ios --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log"
  exit 1
}
node --input-type=module - "$out" <<'JS'
import fs from 'node:fs';
import path from 'node:path';
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
let failed = false;
for (const platform of ['android', 'ios']) {
  const folder = path.join(process.argv[2], '_expo/static/js', platform);
  const bundles = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  const bytecode = bundles.filter((file) => {
    const head = Buffer.alloc(8);
    const fd = fs.openSync(path.join(folder, file), 'r');
    fs.readSync(fd, head, 0, 8, 0);
    fs.closeSync(fd);
    return head.equals(HERMES_MAGIC);
  });
  if (bytecode.length !== 1 || bundles.length !== 1) {
    console.error(`${platform}: expected one Hermes bytecode bundle, found ${bundles.join(', ') || 'none'}`);
    failed = true;
    continue;
  }
  const bytes = fs.statSync(path.join(folder, bytecode[0])).size;
  console.log(`${platform} bundle: ${bytecode[0]}, ${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes) of Hermes bytecode`);
}
process.exit(failed ? 1 : 0);
JS
