#!/usr/bin/env bash
# expo-doctor's checks that run offline. Two need Expo's servers and cannot run here: the app
# config's schema (fetched from the Expo API) and React Native Directory's package metadata; the
# first is reported as a warning, the second is switched off. The SDK's version check falls back
# to the versions that the installed expo package lists.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/node-env.sh"
cd "$project_root"
EXPO_OFFLINE=1 CI=1 EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK=0 \
  npx expo-doctor
