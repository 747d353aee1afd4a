#!/bin/sh
# Runs the Capacitor CLI, which needs Node 22, under a Node 22 fetched as an npm package for this
# one step; everything else stays on the machine's Node 20 (its native modules are built for it).
set -eu
cd "$(dirname "$0")/.."
version=$(node -p "require('@capacitor/android/package.json').version")
exec npx -y -p node@22 -p "@capacitor/cli@$version" cap "$@"
