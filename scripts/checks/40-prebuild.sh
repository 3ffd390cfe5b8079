#!/usr/bin/env bash
# Generates the Android project offline in a temporary copy and checks what it would ask of the
# phone: exactly the permissions the app uses, the removed ones marked for removal, the microphone
# foreground service for recording with the screen off, the data-sync one that keeps a send going,
# the six local native modules linked, and
# the private update address of a development build in the manifest entry ApkVerifyModule.kt reads.
set -euo pipefail
cd "$(dirname "$0")/../.."
ROOT=$PWD
WORK=$(mktemp -d "${TMPDIR:-/tmp}/zandel-prebuild.XXXXXX")
trap 'rm -rf "$WORK"' EXIT

for f in app.json package.json index.ts App.tsx tsconfig.json babel.config.js; do
  [ -e "$f" ] && cp "$f" "$WORK/"
done
[ -d assets ] && cp -r assets "$WORK/"
cp -r modules "$WORK/modules"
ln -s "$ROOT/node_modules" "$WORK/node_modules"

cd "$WORK"
# prebuild unpacks its project template into the temp folder and leaves it there: keep it in $WORK
export TMPDIR="$WORK/tmp"
mkdir -p "$TMPDIR"
# a development build's setting, as its build would give it
PRIVATE_BASE=https://dev-updates.zandel.test/android/
CI=1 EXPO_OFFLINE=1 EXPO_PUBLIC_PRIVATE_UPDATE_BASE=$PRIVATE_BASE npx expo prebuild --platform android --no-install >prebuild.log 2>&1 || { cat prebuild.log; exit 1; }
CI=1 EXPO_OFFLINE=1 npx expo-modules-autolinking resolve --platform android --json >autolinking.json 2>autolinking.err \
  || { cat autolinking.err; exit 1; }

python3 - android/app/src/main/AndroidManifest.xml autolinking.json "$PRIVATE_BASE" modules/apk-verify/android/src/main/java/expo/modules/apkverify/ApkVerifyModule.kt <<'PY'
import json, sys, xml.etree.ElementTree as ET

A = '{http://schemas.android.com/apk/res/android}'
T = '{http://schemas.android.com/tools}'
P = 'android.permission.'

# what the app uses, and why
expected = {
    'RECORD_AUDIO': 'recording talks',
    'CAMERA': 'slide photos and the pairing QR code',
    'READ_CALENDAR': 'finding conferences in the calendar',
    'POST_NOTIFICATIONS': 'the recording and sending notifications and the reminders before each talk',
    'SCHEDULE_EXACT_ALARM': 'reminders two minutes before a talk, on the minute',
    'FOREGROUND_SERVICE': 'recording and sending with the screen off',
    'FOREGROUND_SERVICE_MICROPHONE': 'recording with the screen off on Android 14',
    'FOREGROUND_SERVICE_DATA_SYNC': 'sending to the computer with the screen off on Android 14',
    'WAKE_LOCK': 'keeping the processor awake while a send runs with the screen off',
    'ACCESS_NETWORK_STATE': 'the link the phone would send over (Wi-Fi or mobile data)',
    'REQUEST_INSTALL_PACKAGES': 'installing downloaded updates',
    'INTERNET': 'agenda pages, the paired computer, updates',
    'MODIFY_AUDIO_SETTINGS': 'the audio mode for recording',
    'VIBRATE': 'haptic feedback',
}
removed = {'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'WRITE_CALENDAR'}

root = ET.parse(sys.argv[1]).getroot()
failures = []
granted, marked = set(), set()
for p in root.findall('uses-permission') + root.findall('uses-permission-sdk-23'):
    name = p.get(A + 'name', '')
    short = name[len(P):] if name.startswith(P) else name
    (marked if p.get(T + 'node') == 'remove' else granted).add(short)

for name in sorted(granted - set(expected)):
    failures.append(f'unexpected permission {name}')
for name in sorted(set(expected) - granted):
    failures.append(f'missing permission {name} ({expected[name]})')
for name in sorted(removed - marked):
    failures.append(f'{name} is not marked for removal')

app = root.find('application')
services = {s.get(A + 'name'): s for s in app.findall('service')}
# each foreground service the app runs, with its one type
foreground = {
    'expo.modules.audio.service.AudioRecordingService': 'microphone',
    'expo.modules.sendservice.SendHoldService': 'dataSync',
}
for name, kind in foreground.items():
    if name not in services:
        failures.append(f'the {kind} foreground service {name} is missing')
    elif services[name].get(A + 'foregroundServiceType') != kind:
        failures.append(f'service {name} is not of type {kind}: {services[name].get(A + "foregroundServiceType")!r}')
for name, s in services.items():
    kind = s.get(A + 'foregroundServiceType')
    if kind and foreground.get(name) != kind:
        failures.append(f'service {name} needs a {kind} foreground service the app does not use')
send = services.get('expo.modules.sendservice.SendHoldService')
if send is not None and send.get(A + 'exported') != 'false':
    failures.append('the send service must not be exported: another app could start or stop a send')

linked = {c['classifier'] for m in json.load(open(sys.argv[2]))['modules'] for p in m.get('projects', []) for c in p.get('modules', [])}
for classifier in ['expo.modules.pinnedfetch.PinnedFetchModule', 'expo.modules.calendarread.CalendarReadModule',
                   'expo.modules.deviceorientation.DeviceOrientationModule', 'expo.modules.apkverify.ApkVerifyModule',
                   'expo.modules.filebytes.FileBytesModule', 'expo.modules.sendservice.SendServiceModule']:
    if classifier not in linked:
        failures.append(f'native module {classifier} is not linked')

# the build setting reaches the entry the module reads, under the name it reads
import re
key = re.search(r'PRIVATE_BASE_KEY = "([^"]+)"', open(sys.argv[4]).read())
entries = {m.get(A + 'name'): m.get(A + 'value') for m in app.findall('meta-data')}
if not key:
    failures.append('ApkVerifyModule.kt names no PRIVATE_BASE_KEY')
elif entries.get(key.group(1)) != sys.argv[3]:
    failures.append(f'the private update address is not in the manifest entry {key.group(1)}: {entries.get(key.group(1))!r}')

if failures:
    print('prebuild check failed:')
    for f in failures:
        print('  ' + f)
    sys.exit(1)
print(f'prebuild ok: {len(granted)} permissions, {len(marked)} removed, microphone and data-sync services, 6 local modules linked, private update address set')
PY
