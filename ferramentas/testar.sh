#!/usr/bin/env bash
# Runs every check of the project: type-check, page build and all tests.
# Tests run headless, but for the display test, which starts an Xvfb server
# of its own on a free display number (and the openbox window manager on it),
# and ends them when it is done; its screenshots go to dist/capturas-da-tela/.
set -euo pipefail
cd "$(dirname "$0")/.."
bash ferramentas/preparar-maquina.sh
npm run --silent typecheck
# the tests run the native hashing engine: a build that fails fails the run
bash ferramentas/construir-nativo.sh
npx vite build --logLevel warn
npx vite build -c vite.nucleo.config.ts
relatorio="$(mktemp -d)/vitest.json"
set +e
npx vitest run --reporter=default --reporter=json --outputFile.json="$relatorio" "$@"
codigo=$?
set -e
node -e '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  console.log(`vitest: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped`);
' "$relatorio" || true
exit $codigo
