#!/usr/bin/env bash
# Starts the launcher against the stand-in backend, with sample games and a
# demo account. Without a display it runs headless and saves screenshots.
set -euo pipefail
cd "$(dirname "$0")/.."
bash ferramentas/preparar-maquina.sh
npx vite build --logLevel warn
exec node --import tsx ferramentas/demo.ts "$@"
