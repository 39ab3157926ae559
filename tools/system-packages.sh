#!/usr/bin/env sh
# First step of `npm test`: what the tests need of the system beyond Node (a Chromium, a font
# that draws Chinese for it, PostgreSQL's server binaries, `strace` for the flush test, and
# `unshare` and `ip` for the scan on ports 80 and 443 in a network namespace of its own). On
# Debian or Ubuntu what is missing is installed, as root or through sudo without a password;
# otherwise this stops at once and prints the one command that installs it.
set -eu

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && return 0
    echo "CHROMIUM_PATH is set but is not an executable file: $CHROMIUM_PATH" >&2
    exit 1
  fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

have_postgres() {
  for initdb in /usr/lib/postgresql/*/bin/initdb; do
    [ -x "$initdb" ] && return 0
  done
  return 1
}

# The pages are drawn with the device's fonts; Chromium finds them through fontconfig.
have_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]
}

missing=""
have_chromium || missing="$missing chromium"
command -v fc-list >/dev/null 2>&1 || missing="$missing fontconfig"
have_cjk_font || missing="$missing fonts-noto-cjk"
have_postgres || missing="$missing postgresql"
command -v strace >/dev/null 2>&1 || missing="$missing strace"
command -v ip >/dev/null 2>&1 || missing="$missing iproute2"
command -v unshare >/dev/null 2>&1 || missing="$missing util-linux"
[ -z "$missing" ] && exit 0
missing="${missing# }"

if ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need these programs, which this system's package manager must provide: $missing" >&2
  echo "(Debian package names; or set CHROMIUM_PATH to a Chromium of your own.)" >&2
  exit 1
fi

if [ "$(id -u)" = 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root="sudo"
else
  echo "The tests need Debian packages that are not installed. Run:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y $missing" >&2
  exit 1
fi

# These packages pull in ca-certificates, which writes the CA bundle anew from its own list. A
# bundle laid on this system by hand (one with a proxy's CA, which npm's `cafile` may name) would
# lose those CAs, and the tests that fetch from the npm registry their way out: keep each of them
# as a local CA, which the package adds to the bundle every time.
bundle=/etc/ssl/certs/ca-certificates.crt
saved=""
if [ -s "$bundle" ] && [ "$(dpkg-query -W -f='${db:Status-Status}' ca-certificates 2>/dev/null)" != installed ]; then
  saved=$(mktemp -d)
  trap 'rm -rf "$saved"' EXIT
  awk -v dir="$saved" '/-----BEGIN CERTIFICATE-----/ { n++; f = dir "/" n ".pem" } f { print > f } /-----END CERTIFICATE-----/ { close(f); f = "" }' "$bundle"
fi

keep_hand_laid_cas() {
  [ -n "$saved" ] || return 0
  now=$(tr -d '\n' <"$bundle" 2>/dev/null || true)
  kept=0
  for cert in "$saved"/*.pem; do
    [ -e "$cert" ] || continue
    case "$now" in
      *"$(grep -v -e '-----' "$cert" | tr -d '\n')"*) ;;
      *) $as_root mkdir -p /usr/local/share/ca-certificates
         $as_root cp "$cert" "/usr/local/share/ca-certificates/kept-$(basename "$cert" .pem).crt"
         kept=$((kept + 1)) ;;
    esac
  done
  if [ "$kept" -gt 0 ] && command -v update-ca-certificates >/dev/null 2>&1; then
    $as_root update-ca-certificates >/dev/null
    echo "kept $kept CA certificate(s) of the bundle that was here before, in /usr/local/share/ca-certificates"
  fi
}

echo "installing $missing (a first install on a bare system takes a few minutes)"
started=$(date +%s)
# shellcheck disable=SC2086 # the names are meant to split
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq
# shellcheck disable=SC2086
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
keep_hand_laid_cas
echo "installed in $(( $(date +%s) - started )) s"
