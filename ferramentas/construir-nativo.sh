#!/usr/bin/env bash
# Builds the core's native hashing module, main/base/nativo/hash.c, into
# dist/nativo/hash.node: offline, with the machine's C compiler and the
# headers of the Node that runs it (node_api.h, and the OpenSSL headers Node
# ships, whose functions Node itself exports). Nothing is downloaded.
#   --se-puder   a failure is reported and not fatal: the core then hashes
#                on worker threads, and says so in its log
set -euo pipefail
cd "$(dirname "$0")/.."
se_puder=0
[ "${1:-}" = --se-puder ] && se_puder=1

falhar() {
  echo "Não consegui construir o módulo nativo de hash: $*" >&2
  [ "$se_puder" = 1 ] && { echo "O launcher vai conferir arquivos com threads de trabalho." >&2; exit 0; }
  exit 1
}

fonte=main/base/nativo/hash.c
saida=dist/nativo/hash.node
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
[ -n "$cabecalhos" ] || falhar "não achei node_api.h e openssl/evp.h (os cabeçalhos do Node)"
compilador="${CC:-cc}"
command -v "$compilador" >/dev/null 2>&1 || falhar "não achei o compilador C ($compilador)"

mkdir -p "$(dirname "$saida")"
temporario="$(mktemp "$saida.XXXXXX")"
trap 'rm -f "$temporario"' EXIT
"$compilador" -std=c11 -O2 -Wall -Wextra -fPIC -shared -pthread -fvisibility=hidden \
  -DNAPI_VERSION=8 -I"$cabecalhos" -o "$temporario" "$fonte" ||
  falhar "o compilador recusou $fonte"
# loaded once by a fresh Node before it replaces the old one, so that a broken build never takes its place
node -e 'const m = { exports: {} }; process.dlopen(m, process.argv[1]); if (typeof m.exports.criar !== "function") process.exit(1)' "$(realpath "$temporario")" ||
  falhar "o módulo construído não carrega"
chmod 0755 "$temporario"
mv -f "$temporario" "$saida"
trap - EXIT
