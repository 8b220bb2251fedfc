#!/usr/bin/env bash
# Runs every check: typecheck, lint (ESLint and Prettier), unit tests (Jest, with the native
# projects that prebuild makes), service tests, the web export, the Android and iOS bytecode
# bundles, expo-doctor's offline checks and the browser tests. Ends with one line "tests: N passed, M failed".
set -uo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/install.sh"
cd "$project_root"
rm -rf reports && mkdir -p reports
failed_stages=()

stage() {
  local name="$1"
  shift
  echo "== $name"
  if ! "$@"; then failed_stages+=("$name"); fi
}

stage typecheck npx tsc --noEmit
stage lint npx eslint . --max-warnings=0
stage lint-format npx prettier --check .
# The unit tests run in UTC; the date formatting runs again in a zone with daylight saving.
stage unit env TZ=UTC npx jest --ci --silent --json --outputFile=reports/jest.json
stage unit-berlin env TZ=Europe/Berlin npx jest --ci --silent --json \
  --outputFile=reports/jest-berlin.json src/i18n
stage service node --test --test-reporter=dot --test-reporter=tap \
  --test-reporter-destination=stdout --test-reporter-destination=reports/service.tap \
  'server/**/*.test.ts'
stage web-export bash scripts/build-web.sh test dist/e2e
# The phone apps' JavaScript: both Hermes bytecode bundles build (their sizes are printed).
stage native-export bash scripts/export-native.sh dist/native
stage expo-doctor bash scripts/doctor.sh
# The white-label brand is a focus-event build; its browser tests use their own export.
stage web-export-alpentrail env CORVALO_BRAND=alpentrail bash scripts/build-web.sh test dist/e2e-alpentrail
if [[ " ${failed_stages[*]} " == *" web-export"* ]]; then
  # The export's error is printed above; browser tests against an old or missing build prove nothing.
  echo "== e2e: skipped, the web export failed"
  failed_stages+=("e2e (skipped: the web export failed)")
elif [ -d e2e ]; then
  stage e2e node --test --test-concurrency=1 --test-reporter=dot --test-reporter=tap \
    --test-reporter-destination=stdout --test-reporter-destination=reports/e2e.tap \
    'e2e/**/*.e2e.ts'
fi

node scripts/test-summary.ts "${failed_stages[@]}"
