#!/usr/bin/env bash
# Finds the Android build tools this repository uses, installs the missing ones from Debian when it can, and
# unpacks the dx dexer into android/build/toolchain/ (the Debian package that carries it is only downloaded and
# unpacked, never installed: its dependencies are a whole Gradle).
#
#   bash android/tools/bootstrap.sh          install what is missing (needs root), else name the packages
#   bash android/tools/bootstrap.sh --check  only say what is missing (exit 1 if anything is)
set -euo pipefail
cd "$(dirname "$0")/../.."

CHECK_ONLY=0
[ "${1:-}" = "--check" ] && CHECK_ONLY=1

TOOLCHAIN=android/build/toolchain
DX_JAR="$TOOLCHAIN/dx.jar"
DX_PACKAGE=libgradle-android-plugin-java
DX_VERSION="dx version 1.11"

# what -> Debian package; "what" is a command on PATH or an absolute file path
REQUIRED=(
  "aapt aapt"
  "aapt2 aapt"
  "zipalign zipalign"
  "apksigner apksigner"
  "dexdump dexdump"
  "keytool openjdk-17-jdk-headless"
  "/usr/share/android-framework-res/framework-res.apk android-framework-res"
  "/usr/share/java/com.android.json.jar libandroid-json-java"
  "/usr/share/java/junit4.jar junit4"
  "/usr/share/java/hamcrest-core.jar libhamcrest-java"
  "/usr/share/java/guava.jar libguava-java"
)

present() {
  case "$1" in
    /*) [ -f "$1" ] ;;
    *) command -v "$1" >/dev/null 2>&1 ;;
  esac
}

# javac must still target Java 7 class files: dx 1.11 reads nothing newer (JDK 20 and later dropped --release 7)
javac_ok() {
  command -v javac >/dev/null 2>&1 || return 1
  local dir
  dir=$(mktemp -d)
  printf 'class P {}\n' >"$dir/P.java"
  javac -nowarn -Xlint:-options --release 7 -d "$dir" "$dir/P.java" >/dev/null 2>&1
  local rc=$?
  rm -rf "$dir"
  return $rc
}

missing_packages() {
  local entry what pkg
  for entry in "${REQUIRED[@]}"; do
    what=${entry% *}
    pkg=${entry#* }
    present "$what" || echo "$pkg"
  done
  javac_ok || echo openjdk-17-jdk-headless
}

can_install() {
  [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1
}

APT_UPDATED=0
apt_update_once() {
  if [ "$APT_UPDATED" = 0 ]; then
    apt-get -o DPkg::Lock::Timeout=600 update -qq
    APT_UPDATED=1
  fi
}

mapfile -t MISSING < <(missing_packages | sort -u)

if [ "${#MISSING[@]}" -gt 0 ]; then
  if [ "$CHECK_ONLY" = 1 ] || ! can_install; then
    echo "android toolchain: missing Debian packages: ${MISSING[*]}" >&2
    echo "  install them with: apt-get install ${MISSING[*]}" >&2
    exit 1
  fi
  echo "android toolchain: installing ${MISSING[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt_update_once
  apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${MISSING[@]}" >/dev/null
  mapfile -t STILL < <(missing_packages | sort -u)
  if [ "${#STILL[@]}" -gt 0 ]; then
    echo "android toolchain: still missing after install: ${STILL[*]}" >&2
    exit 1
  fi
fi

# dx runs on Guava, which Debian ships on its own
dx_ok() {
  [ -f "$DX_JAR" ] && java -cp "$DX_JAR:/usr/share/java/guava.jar" com.android.dx.command.Main --version 2>&1 | grep -qF "$DX_VERSION"
}

if ! dx_ok; then
  if [ "$CHECK_ONLY" = 1 ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "android toolchain: no dx at $DX_JAR (it comes from the Debian package $DX_PACKAGE, unpacked, not installed)" >&2
    exit 1
  fi
  echo "android toolchain: unpacking dx from $DX_PACKAGE"
  work=$(mktemp -d)
  trap 'rm -rf "$work"' EXIT
  # apt-get download fetches into the working folder; _apt cannot write to a mktemp folder, so say nothing of it
  if ! (cd "$work" && apt-get download -qq "$DX_PACKAGE" 2>/dev/null); then
    can_install || { echo "android toolchain: cannot download $DX_PACKAGE (apt lists may be stale: apt-get update)" >&2; exit 1; }
    apt_update_once
    (cd "$work" && apt-get download -qq "$DX_PACKAGE" 2>/dev/null)
  fi
  dpkg -x "$work"/"$DX_PACKAGE"_*.deb "$work/x"
  builder=$(find "$work/x" -type f -name 'com.android.tools.build.builder-*.jar' | head -n 1)
  [ -n "$builder" ] || { echo "android toolchain: no builder jar in $DX_PACKAGE" >&2; exit 1; }
  mkdir -p "$TOOLCHAIN"
  cp "$builder" "$DX_JAR.tmp"
  mv "$DX_JAR.tmp" "$DX_JAR"
  dx_ok || { echo "android toolchain: $DX_JAR is not $DX_VERSION" >&2; exit 1; }
fi

echo "android toolchain: ready"
