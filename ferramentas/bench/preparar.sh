#!/usr/bin/env bash
# What the benchmark needs beyond the project's own set-up: aria2c, one of
# its reference pipelines. Installed from Debian when run as root and it is
# missing (a small package); without it the benchmark measures the other
# reference only, and says so.
set -uo pipefail
command -v aria2c >/dev/null 2>&1 && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Instalando o aria2 do Debian (referência do benchmark)"
  export DEBIAN_FRONTEND=noninteractive
  { apt-get install -y -qq --no-install-recommends aria2 >/dev/null 2>&1 || { apt-get update -qq >/dev/null 2>&1 && apt-get install -y -qq --no-install-recommends aria2 >/dev/null 2>&1; }; } ||
    echo "Não consegui instalar o aria2; o benchmark mede só a referência do curl." >&2
fi
exit 0
