#!/usr/bin/env bash
# No Android SDK here: compile the Hermes bundle (no web-only code on the native path) and
# generate the native project in a scratch copy to check the merged manifest.
set -euo pipefail
cd "$(dirname "$0")/.."
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

npx expo export --platform android --output-dir "$scratch/android-export" >/dev/null
ls "$scratch"/android-export/_expo/static/js/android/*.hbc >/dev/null

mkdir -p "$scratch/project"
git ls-files -z | xargs -0 -I{} cp --parents {} "$scratch/project/"
ln -s "$PWD/node_modules" "$scratch/project/node_modules"
(cd "$scratch/project" && npx expo prebuild --platform android --no-install >/dev/null)
node .ci/check_android_manifest.mjs "$scratch/project/android"
