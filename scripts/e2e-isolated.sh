#!/usr/bin/env bash
# Browser tests on a port of their own, so that several runs can share one machine (and one checkout:
# each build has its own output folder):
#   E2E_PORT=8872 npm run test:e2e:isolated -- e2e/some.spec.ts
set -euo pipefail
port="${E2E_PORT:-8872}"
dist=".tmp/dist-$port"
VITE_TEST_DRIVERS=true VITE_API_ORIGIN="http://127.0.0.1:$port" npx vite build --outDir "$dist" --emptyOutDir --bypass-lock >/dev/null
E2E_PORT="$port" E2E_DIST="$dist" npx playwright test "$@"
