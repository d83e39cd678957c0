#!/usr/bin/env bash
# Starts the launcher against the stand-in backend, with sample games and a
# demo account. Without a display it runs headless and saves screenshots.
set -euo pipefail
cd "$(dirname "$0")/.."
bash ferramentas/preparar-maquina.sh
# without the native hashing engine the core hashes on worker threads
bash ferramentas/construir-nativo.sh --se-puder
npx vite build --logLevel warn
npx vite build -c vite.nucleo.config.ts
npx vite build -c vite.nucleo.config.ts --mode ferramentas
# plain Node: the core runs from its release build, as a user's would
exec node dist/ferramentas/demo.mjs "$@"
