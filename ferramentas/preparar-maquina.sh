#!/usr/bin/env bash
# Installs what the launcher and its tests need on a fresh Debian machine:
# the npm packages (from the lock file), Debian's chromium and bsdtar, and
# the zip tools whose archives the installer's tests install (Info-ZIP,
# 7-Zip, Python's zipfile), and the D-Bus daemon the tray's tests run.
set -euo pipefail
cd "$(dirname "$0")/.."

faltando=()
# a colour emoji font, so that the gift lists' emoji show in the page screenshots
fc-list 2>/dev/null | grep -qi 'color emoji' || faltando+=(fonts-noto-color-emoji)
command -v chromium >/dev/null 2>&1 || [ -n "${ZUVAK_CHROMIUM:-}" ] || faltando+=(chromium)
command -v bsdtar >/dev/null 2>&1 || faltando+=(libarchive-tools)
command -v openssl >/dev/null 2>&1 || faltando+=(openssl)
command -v zip >/dev/null 2>&1 || faltando+=(zip)
command -v 7z >/dev/null 2>&1 || faltando+=(p7zip-full)
command -v python3 >/dev/null 2>&1 || faltando+=(python3)
# a D-Bus session bus, which the system-tray tests start for themselves
command -v dbus-daemon >/dev/null 2>&1 || faltando+=(dbus)
if [ ${#faltando[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Instalando pacotes do Debian: ${faltando[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${faltando[@]}" >/dev/null
  else
    echo "Faltam pacotes do Debian: ${faltando[*]}. Instale com: sudo apt-get install ${faltando[*]}" >&2
    exit 1
  fi
fi

# npm ci only when the installed tree is missing or older than the lock file.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-fund --no-audit --loglevel=error
fi
