import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkNativeConfig } from './check-native-config';

type Plugin = string | [string, Record<string, unknown>];

const LOCATION: Plugin = [
  'expo-location',
  {
    isAndroidBackgroundLocationEnabled: true,
    isAndroidForegroundServiceEnabled: true,
    isIosBackgroundLocationEnabled: true,
    locationWhenInUsePermission: 'Shows your position on the map.',
    locationAlwaysAndWhenInUsePermission: 'Keeps recording your trail with the screen off.',
  },
];

let dir = '';
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-appjson-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The project's app.json with its expo-location entry replaced by `location` (or removed). */
function appJsonWith(location: Plugin | null): string {
  const app = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'));
  const others = (app.expo.plugins as Plugin[]).filter(
    (p) => (Array.isArray(p) ? p[0] : p) !== 'expo-location',
  );
  app.expo.plugins = location ? [...others, location] : others;
  const file = path.join(dir, 'app.json');
  fs.writeFileSync(file, JSON.stringify(app));
  return file;
}

test('a config without the location options is reported point by point', () => {
  expect(checkNativeConfig({ appJson: appJsonWith(null) }).problems).toEqual([
    'AndroidManifest.xml lacks the permission android.permission.ACCESS_BACKGROUND_LOCATION',
    'AndroidManifest.xml lacks the permission android.permission.FOREGROUND_SERVICE',
    'AndroidManifest.xml lacks the permission android.permission.FOREGROUND_SERVICE_LOCATION',
    'Info.plist UIBackgroundModes lacks "location"',
    "Info.plist NSLocationWhenInUseUsageDescription is the library's default text",
    "Info.plist NSLocationAlwaysAndWhenInUseUsageDescription is the library's default text",
  ]);
}, 60000);

test('a config with background location on both platforms and its own texts passes', () => {
  expect(checkNativeConfig({ appJson: appJsonWith(LOCATION) }).problems).toEqual([]);
}, 60000);
