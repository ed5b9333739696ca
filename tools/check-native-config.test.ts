/*
 * Runs the native configuration check against the project's real config and against copies broken
 * on purpose, comparing the complete list of problems each time. A test passes an edit to
 * `configWith`, which writes changed copies into a folder made fresh for that test, and hands
 * their paths to `checkNativeConfig`. That generates both native projects with `expo prebuild`,
 * which is why the tests carry a 90 s timeout. `toEqual` on the list also fixes its order, so
 * reordering the checks or adding one can fail these tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkNativeConfig } from './check-native-config';

type Plugin = string | [string, Record<string, unknown>];
interface AppJson {
  /**
   * The index signature lets an edit replace or delete keys not spelled out here, such as `icon`
   * or `userInterfaceStyle`.
   */
  expo: { plugins: Plugin[]; android: { permissions?: string[] }; [key: string]: unknown };
}

const ROOT = path.join(__dirname, '..');
/**
 * A plugin with options is a pair, so `['expo-location', {…}]` and plain `'expo-location'` both
 * give `expo-location`.
 */
const pluginName = (p: Plugin) => (Array.isArray(p) ? p[0] : p);

let dir = '';
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-appjson-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The project's app.json and package.json as changed by `edit`, written to the test's folder. */
function configWith(edit: (app: AppJson, pkg: Record<string, unknown>) => void) {
  // Parsed from disk on each call, so one test's edits never reach the next or the project's own
  // files.
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as AppJson;
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  edit(app, pkg);
  const appJson = path.join(dir, 'app.json');
  const packageJson = path.join(dir, 'package.json');
  fs.writeFileSync(appJson, JSON.stringify(app));
  fs.writeFileSync(packageJson, JSON.stringify(pkg));
  // The keys match the options of `checkNativeConfig`, so the result can be passed straight in.
  return { appJson, packageJson };
}

test("the project's own config passes", () => {
  expect(checkNativeConfig().problems).toEqual([]);
}, 90000);

test('a config without the location options is reported point by point', () => {
  const config = configWith((app) => {
    app.expo.plugins = app.expo.plugins.filter((p) => pluginName(p) !== 'expo-location');
  });
  // The coarse and fine location permissions are absent from this list because they are still in
  // the manifest without the plugin entry.
  expect(checkNativeConfig(config).problems).toEqual([
    'AndroidManifest.xml lacks the permission android.permission.FOREGROUND_SERVICE',
    'AndroidManifest.xml lacks the permission android.permission.FOREGROUND_SERVICE_LOCATION',
    'the recording notification has no small icon of its own',
    'Info.plist UIBackgroundModes lacks "location"',
    "Info.plist NSLocationWhenInUseUsageDescription is the library's default text",
    "Info.plist NSLocationAlwaysAndWhenInUseUsageDescription is the library's default text",
    'Info.plist asks for motion data the app never reads',
  ]);
}, 90000);

test('dropping the map plugin, the notification permission, the dark style or the entry is reported', () => {
  const config = configWith((app, pkg) => {
    app.expo.plugins = app.expo.plugins.filter((p) => pluginName(p) !== '@maplibre/maplibre-react-native');
    // Of the five required permissions, the notification one alone depends on this list.
    app.expo.android.permissions = [];
    app.expo.userInterfaceStyle = 'light';
    pkg.main = 'expo-router/entry';
  });
  expect(checkNativeConfig(config).problems).toEqual([
    'package.json "main" is "expo-router/entry", not the app\'s entry index.ts',
    'AndroidManifest.xml lacks the permission android.permission.POST_NOTIFICATIONS',
    'Android does not start in the dark interface style',
    'the Podfile does not install MapLibre Native',
    'iOS does not start in the dark interface style',
  ]);
}, 90000);

test('an unused permission, background mode, a missing store icon or missing glyphs are reported', () => {
  const config = configWith((app) => {
    app.expo.plugins = app.expo.plugins.filter((p) => !pluginName(p).startsWith('./tools/'));
    delete (app.expo.android as Record<string, unknown>).blockedPermissions;
    delete (app.expo.android as Record<string, unknown>).adaptiveIcon;
    // Without these icons prebuild still yields a 1024 × 1024 iOS picture, so the alpha channel is
    // reported and not a missing icon.
    delete app.expo.icon;
    delete (app.expo.ios as Record<string, unknown>).icon;
  });
  expect(checkNativeConfig(config).problems).toEqual([
    'AndroidManifest.xml asks for android.permission.SYSTEM_ALERT_WINDOW, which the app never uses',
    'the Android launcher icon is no adaptive icon with a monochrome layer',
    'Info.plist declares the background mode "fetch", which the app never uses',
    'the iOS app icon has an alpha channel, which the App Store refuses',
    // The glyphs come with the app's own plugins too.
    "the Android build lacks the map labels' glyphs",
    "the iOS build lacks the map labels' glyphs",
  ]);
}, 90000);
