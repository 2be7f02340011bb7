#!/usr/bin/env bash
# The whole test run: typecheck, lint, unit and screen tests, the server's tests, both bundles,
# the Android native project and the end-to-end journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

step "Typecheck (Android and web file variants, scripts, server)"
npx tsc -p tsconfig.json --noEmit
npx tsc -p tsconfig.web.json --noEmit
npx tsc -p scripts/tsconfig.json --noEmit
npx tsc -p e2e/tsconfig.json --noEmit
npx tsc -p bench/tsconfig.json --noEmit
npx tsc -p bench/previewStore/tsconfig.json --noEmit
npm run typecheck --workspace server

step "Lint and format"
npx eslint . --max-warnings=0
npx prettier --check . --log-level warn
# The development Remote Config template carries the same default apps as the app itself.
node scripts/preview/devTemplate.mjs --check

step "Dead code: unused files, exports and dependencies (knip)"
npx knip

step "Jest (jest-expo/android)"
npx jest --ci

step "Server tests (SQLite; PostgreSQL when TEST_DATABASE_URL is set, Redis when TEST_REDIS_URL is)"
npm test --workspace server

step "Bundles: Android (Hermes) and web"
node scripts/build/exportBundles.mjs

step "Android native project (prebuild in a temporary copy) and its manifest"
node scripts/build/prebuildCheck.mjs

step "npm start: any signal stops the whole stack, and it starts again at once"
node --import tsx --test scripts/start.test.ts

step "End-to-end journeys in Chromium"
node scripts/e2e.mjs

printf '\nAll checks passed.\n'
