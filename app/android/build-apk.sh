#!/usr/bin/env bash
# `npm run android:apk`: the signed release package, on a machine with the Android SDK
# (platform API 35) and JDK 17 or 21. See the README's "Android package" section.
set -euo pipefail
cd "$(dirname "$0")/../.."

fail() { echo "android:apk: $*" >&2; exit 2; }
[ -n "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}" ] || fail "set ANDROID_HOME to the Android SDK (with platforms;android-35 and build-tools;35.0.0)"
command -v java >/dev/null || fail "no java on PATH: install JDK 17 or 21"
[ -n "${VITE_BACKEND_URL:-}" ] || fail "set VITE_BACKEND_URL to the backend the phones use (https://…)"
[ -n "${MIRELUND_KEYSTORE:-}" ] || fail "set MIRELUND_KEYSTORE, MIRELUND_KEYSTORE_PASSWORD, MIRELUND_KEY_ALIAS and MIRELUND_KEY_PASSWORD"

npm run android:sync
(cd app/android && ./gradlew --no-daemon assembleRelease)
echo "Package: app/android/app/build/outputs/apk/release/app-release.apk"
