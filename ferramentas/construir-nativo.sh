#!/usr/bin/env bash
# Builds the core's native modules offline, with the machine's C compiler
# and the headers of the Node that runs it (node_api.h, and the OpenSSL
# headers Node ships, whose functions Node itself exports). Nothing is
# downloaded.
#   main/base/nativo/hash.c      → dist/nativo/hash.node      (the hashing pool)
#   main/base/nativo/processo.c  → dist/nativo/processo.node  (programs started with posix_spawn)
#   --se-puder   a failure is reported and not fatal: the core then hashes
#                on worker threads, or starts programs through Node, and
#                says so in its log
set -euo pipefail
cd "$(dirname "$0")/.."
se_puder=0
[ "${1:-}" = --se-puder ] && se_puder=1
falhou=0

# what failed, and what the launcher does without the module; the other module is still built
falhar() {
  echo "Não consegui construir o módulo nativo de $1: $2" >&2
  [ "$se_puder" = 1 ] && echo "$3" >&2
  falhou=1
}

# the headers: npm's nodedir when set, else the include folder beside this node
cabecalhos=""
for pasta in "${npm_config_nodedir:+$npm_config_nodedir/include/node}" \
  "$(node -p 'require("path").resolve(process.execPath, "..", "..", "include", "node")')" \
  /usr/include/node /usr/local/include/node; do
  if [ -n "$pasta" ] && [ -f "$pasta/node_api.h" ] && [ -f "$pasta/openssl/evp.h" ]; then
    cabecalhos="$pasta"
    break
  fi
done
compilador="${CC:-cc}"

# construir NOME FONTE SAIDA FUNCAO SEM_ELE: FUNCAO is one the built module must export
construir() {
  local nome="$1" fonte="$2" saida="$3" funcao="$4" sem_ele="$5"
  [ -n "$cabecalhos" ] || { falhar "$nome" "não achei node_api.h e openssl/evp.h (os cabeçalhos do Node)" "$sem_ele"; return; }
  command -v "$compilador" >/dev/null 2>&1 || { falhar "$nome" "não achei o compilador C ($compilador)" "$sem_ele"; return; }
  mkdir -p "$(dirname "$saida")"
  temporario="$(mktemp "$saida.XXXXXX")"
  if ! "$compilador" -std=c11 -O2 -Wall -Wextra -fPIC -shared -pthread -fvisibility=hidden \
    -DNAPI_VERSION=8 -I"$cabecalhos" -o "$temporario" "$fonte"; then
    rm -f "$temporario"
    falhar "$nome" "o compilador recusou $fonte" "$sem_ele"
    return
  fi
  # loaded once by a fresh Node before it replaces the old one, so that a broken build never takes its place
  if ! node -e 'const m = { exports: {} }; process.dlopen(m, process.argv[1]); if (typeof m.exports[process.argv[2]] !== "function") process.exit(1)' "$(realpath "$temporario")" "$funcao"; then
    rm -f "$temporario"
    falhar "$nome" "o módulo construído não carrega" "$sem_ele"
    return
  fi
  chmod 0755 "$temporario"
  mv -f "$temporario" "$saida"
  temporario=""
}

temporario=""
trap '[ -z "$temporario" ] || rm -f "$temporario"' EXIT
construir hash main/base/nativo/hash.c dist/nativo/hash.node criar \
  "O launcher vai conferir arquivos com threads de trabalho."
construir processos main/base/nativo/processo.c dist/nativo/processo.node lancar \
  "O launcher vai iniciar programas pelo Node."
[ "$falhou" = 0 ] || [ "$se_puder" = 1 ] || exit 1
