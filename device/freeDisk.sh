#!/usr/bin/env bash
# Frees the runner's disk before the device job builds: GitHub promises 14 GB
# free, and the job needs more (node_modules, Gradle's caches, two APKs, the
# system image and its AVD). It removes preinstalled toolsets the job never
# uses, as the runner images' issue on disk space (actions/runner-images#2840)
# and React Native's own CI do, and Docker's images. The Android SDK stays, for
# the build and the emulator, but not its NDKs: the build uses only the one
# React Native's version catalog names (ndkVersion), which the runner images
# do not carry, so in practice every NDK goes and the job's next steps install
# that one with sdkmanager. `df -h` before and after goes into the job's log.
#
#   bash device/freeDisk.sh        (after npm ci, from the checkout)
set -euo pipefail

# FREE_DISK_ROOT: a scratch folder standing for / in the test (device/freeDisk.test.ts).
root="${FREE_DISK_ROOT:-}"
sdk="${ANDROID_HOME:-$root/usr/local/lib/android/sdk}"
catalog=node_modules/react-native/gradle/libs.versions.toml
ndk=$(sed -n 's/^ndkVersion = "\(.*\)"$/\1/p' "$catalog" 2>/dev/null || true)
if [ -z "$ndk" ]; then
  echo "No ndkVersion in $catalog: run npm ci first. Nothing was removed." >&2
  exit 1
fi

echo "Disk before:"
df -h "$root/"
sudo rm -rf "$root/usr/share/dotnet" "$root/opt/ghc" "$root/usr/local/.ghcup" "$root/usr/local/share/boost" \
  "$root/usr/share/swift" "$root/opt/hostedtoolcache/CodeQL"
if [ -d "$sdk/ndk" ]; then
  for dir in "$sdk"/ndk/*; do
    [ "$(basename "$dir")" = "$ndk" ] || sudo rm -rf "$dir"
  done
fi
sudo docker image prune --all --force >/dev/null
echo "Disk after (NDK $ndk kept):"
df -h "$root/"
