#!/usr/bin/env bash
# Installs what the launcher and its tests need on a fresh Debian machine:
# the npm packages (from the lock file), Debian's chromium and bsdtar, the
# zip tools whose archives the installer's tests install (Info-ZIP, 7-Zip,
# Python's zipfile), the D-Bus daemon the tray's tests run, and the display
# the window test runs on (Xvfb, the openbox window manager, xdotool and the
# X utilities that read windows, and ImageMagick's import for screenshots).
# The shell reads the window manager's frame with xdotool and xprop too.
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
command -v Xvfb >/dev/null 2>&1 || faltando+=(xvfb)
command -v openbox >/dev/null 2>&1 || faltando+=(openbox)
command -v xdotool >/dev/null 2>&1 || faltando+=(xdotool)
{ command -v xwininfo && command -v xprop; } >/dev/null 2>&1 || faltando+=(x11-utils)
command -v import >/dev/null 2>&1 || faltando+=(imagemagick)
# a D-Bus session bus, which the system-tray tests start for themselves
command -v dbus-daemon >/dev/null 2>&1 || faltando+=(dbus)
if [ ${#faltando[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Instalando pacotes do Debian: ${faltando[*]}"
    export DEBIAN_FRONTEND=noninteractive
    # another install on the machine may hold apt's lock for a while: wait for it
    apt-get -o DPkg::Lock::Timeout=600 update -qq
    apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${faltando[@]}" >/dev/null
  else
    echo "Faltam pacotes do Debian: ${faltando[*]}. Instale com: sudo apt-get install ${faltando[*]}" >&2
    exit 1
  fi
fi

# npm ci only when the installed tree is missing or older than the lock file.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-fund --no-audit --loglevel=error
fi
