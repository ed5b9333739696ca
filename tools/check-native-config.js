// Checks that the native projects generated from app.json build the app and let it record a trail with
// the screen off:
// - Android: the location, foreground-service and notification permissions and none the app never uses
//   (background location: recording runs as a foreground service; drawing over other apps), the
//   recording notification's own small icon, the adaptive launcher icon with its monochrome layer, the
//   dark system UI;
// - iOS: the "location" background mode and no other, the when-in-use and always texts, no motion text
//   (the app reads no motion data), the dark interface style, an app icon the App Store takes (1024 ×
//   1024 without alpha), and MapLibre Native installed by the Podfile;
// - both: the dark splash screen with the app's mark; the app's typeface and the map labels' glyphs built in, so text and map names draw offline;
// - the app's own entry as `main`, which defines the recording task before any screen loads.
//
// Runs `expo prebuild` offline in a temporary copy of the project (app.json, package.json, assets,
// with node_modules linked), so the working tree gets no android/ or ios/ folder.
//
// Usage: node tools/check-native-config.js [--app-json <file>] [--keep]
//   --app-json  check this file instead of the project's app.json
//   --keep      leave the temporary project in place and print its path
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { hasAlphaChannel } = require('./assets/lib/png');

const ROOT = path.resolve(__dirname, '..');

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];
/** Permissions libraries add that the app never uses; Google Play asks a declaration for the first. */
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const IOS_BACKGROUND_MODES = ['location'];
const ADAPTIVE_ICON = 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml';
const ENTRY = 'index.ts';
const FONT_FILES = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'].map(
  (w) => `AtkinsonHyperlegibleNext_${w}.ttf`,
);
// One range of the labels' font, as the glyph plugin lays them out.
const GLYPH_RANGE = 'glyphs/Open Sans Semibold/0-255.pbf';
const SERVICE_ICON_META = 'expo.modules.location.foreground_service_icon';
const SERVICE_ICON_FILE = 'android/app/src/main/res/drawable-mdpi/location_foreground_service_icon.png';
// What the MapLibre config plugin adds to the Podfile; without it the iOS build has no MapLibre Native.
const PODFILE_MAPLIBRE = /post_install do \|installer\|[\s\S]*?\$MLRN\.post_install\(installer\)/;
const IOS_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'];
// What expo-location writes when the app gives no text of its own; App Review turns it down.
const LIBRARY_DEFAULT_TEXT = /^Allow \$\(PRODUCT_NAME\) to (access|use) your location$/;

/** Copies what prebuild reads into a fresh temporary folder and gives its path. */
function stageProject(appJson, packageJson) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-prebuild-'));
  fs.copyFileSync(appJson, path.join(dir, 'app.json'));
  fs.copyFileSync(packageJson, path.join(dir, 'package.json'));
  if (fs.existsSync(path.join(ROOT, 'assets'))) {
    fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  }
  // The app's own config plugins.
  fs.cpSync(path.join(ROOT, 'tools', 'expo-plugins'), path.join(dir, 'tools', 'expo-plugins'), {
    recursive: true,
  });
  // What the glyph plugin copies the map's label glyphs with.
  fs.copyFileSync(path.join(ROOT, 'tools', 'glyphs.js'), path.join(dir, 'tools', 'glyphs.js'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
}

/** The permission names an AndroidManifest.xml asks for; one marked for removal is not asked. */
function manifestPermissions(xml) {
  const names = new Set();
  for (const m of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /\bandroid:name="([^"]+)"/.exec(m[0]);
    if (name && !/\btools:node="remove"/.test(m[0])) names.add(name[1]);
  }
  return names;
}

/** The app icon of the iOS asset catalog: its 1024 × 1024 picture, or null. */
function iosAppIcon(dir) {
  const ios = path.join(dir, 'ios');
  for (const entry of fs.readdirSync(ios, { withFileTypes: true })) {
    const set = path.join(ios, entry.name, 'Images.xcassets', 'AppIcon.appiconset');
    if (!entry.isDirectory() || !fs.existsSync(set)) continue;
    const file = fs.readdirSync(set).find((f) => /1024x1024.*\.png$/.test(f));
    if (file) return path.join(set, file);
  }
  return null;
}

/** The app target's Info.plist: the one in ios/<name>/, not in Pods or test targets. */
function findInfoPlist(dir) {
  const ios = path.join(dir, 'ios');
  for (const entry of fs.readdirSync(ios, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'Pods' || entry.name.endsWith('.xcodeproj')) continue;
    const file = path.join(ios, entry.name, 'Info.plist');
    if (fs.existsSync(file)) return file;
  }
  throw new Error('No Info.plist in the generated iOS project.');
}

/** Whether the manifest's application has a meta-data entry `name` that points at a resource. */
function hasResourceMeta(xml, name) {
  return new RegExp(
    `<meta-data\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*android:resource=`,
  ).test(xml);
}

function read(dir, rel) {
  const file = path.join(dir, rel);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** Checks the generated projects in `dir`; gives one line per problem, none when all is well. */
function checkGenerated(dir) {
  const plist = require(require.resolve('@expo/plist', { paths: [ROOT] })).default;
  const problems = [];

  const pkg = JSON.parse(read(dir, 'package.json'));
  if (pkg.main !== ENTRY)
    problems.push(`package.json "main" is ${JSON.stringify(pkg.main)}, not the app's entry ${ENTRY}`);

  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const permissions = manifestPermissions(manifest);
  for (const p of ANDROID_PERMISSIONS) {
    if (!permissions.has(p)) problems.push(`AndroidManifest.xml lacks the permission ${p}`);
  }
  for (const p of UNUSED_ANDROID_PERMISSIONS) {
    if (permissions.has(p)) problems.push(`AndroidManifest.xml asks for ${p}, which the app never uses`);
  }
  if (
    !/<monochrome\b[^>]*android:drawable="@mipmap\/ic_launcher_monochrome"/.test(read(dir, ADAPTIVE_ICON))
  ) {
    problems.push('the Android launcher icon is no adaptive icon with a monochrome layer');
  }
  if (!hasResourceMeta(manifest, SERVICE_ICON_META) || !fs.existsSync(path.join(dir, SERVICE_ICON_FILE))) {
    problems.push('the recording notification has no small icon of its own');
  }
  if (
    !/name="expo_system_ui_user_interface_style"[^>]*>dark</.test(
      read(dir, 'android/app/src/main/res/values/strings.xml'),
    )
  ) {
    problems.push('Android does not start in the dark interface style');
  }

  if (!PODFILE_MAPLIBRE.test(read(dir, 'ios/Podfile')))
    problems.push('the Podfile does not install MapLibre Native');

  const info = plist.parse(fs.readFileSync(findInfoPlist(dir), 'utf8'));
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  if (!modes.includes('location')) problems.push('Info.plist UIBackgroundModes lacks "location"');
  for (const mode of modes) {
    if (!IOS_BACKGROUND_MODES.includes(mode))
      problems.push(`Info.plist declares the background mode "${mode}", which the app never uses`);
  }
  const icon = iosAppIcon(dir);
  const iconPng = icon ? fs.readFileSync(icon) : null;
  if (!iconPng || iconPng.readUInt32BE(16) !== 1024 || iconPng.readUInt32BE(20) !== 1024) {
    problems.push('iOS has no 1024 × 1024 app icon');
  } else if (hasAlphaChannel(iconPng)) {
    problems.push('the iOS app icon has an alpha channel, which the App Store refuses');
  }
  for (const key of IOS_TEXTS) {
    const text = typeof info[key] === 'string' ? info[key].trim() : '';
    if (!text) problems.push(`Info.plist has no ${key}`);
    else if (LIBRARY_DEFAULT_TEXT.test(text))
      problems.push(`Info.plist ${key} is the library's default text`);
  }
  if ('NSMotionUsageDescription' in info)
    problems.push('Info.plist asks for motion data the app never reads');
  if (info.UIUserInterfaceStyle !== 'Dark') problems.push('iOS does not start in the dark interface style');

  // The splash screen: the app's mark on its dark background, never the template's white.
  if (
    !/name="splashscreen_background">#111418</.test(
      read(dir, 'android/app/src/main/res/values/colors.xml'),
    ) ||
    !fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png'))
  )
    problems.push('the Android splash screen is not the dark one with the app mark');
  const iosProjectName = path.basename(path.dirname(findInfoPlist(dir)));
  if (!fs.existsSync(path.join(dir, 'ios', iosProjectName, 'Images.xcassets/SplashScreenLogo.imageset')))
    problems.push('the iOS splash screen has no app mark');

  // What draws without a network: the app's typeface and the map labels' glyphs, built into both.
  for (const face of FONT_FILES) {
    if (!fs.existsSync(path.join(dir, 'android/app/src/main/assets/fonts', face)))
      problems.push(`the Android build lacks the font ${face}`);
  }
  const appFonts = Array.isArray(info.UIAppFonts) ? info.UIAppFonts : [];
  for (const face of FONT_FILES) {
    if (!appFonts.includes(face)) problems.push(`Info.plist UIAppFonts lacks ${face}`);
  }
  if (!fs.existsSync(path.join(dir, 'android/app/src/main/assets', GLYPH_RANGE)))
    problems.push("the Android build lacks the map labels' glyphs");
  const iosProject = iosProjectName;
  if (
    !fs.existsSync(path.join(dir, 'ios', iosProject, GLYPH_RANGE)) ||
    !read(dir, `ios/${iosProject}.xcodeproj/project.pbxproj`).includes(`${iosProject}/glyphs`)
  )
    problems.push("the iOS build lacks the map labels' glyphs");
  return problems;
}

/**
 * Generates the native projects from `appJson` and checks them. Gives the problems found and the
 * temporary folder (already removed unless `keep`).
 */
function checkNativeConfig({
  appJson = path.join(ROOT, 'app.json'),
  packageJson = path.join(ROOT, 'package.json'),
  keep = false,
} = {}) {
  const dir = stageProject(path.resolve(appJson), path.resolve(packageJson));
  try {
    prebuild(dir);
    return { problems: checkGenerated(dir), dir };
  } finally {
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main(argv) {
  const at = argv.indexOf('--app-json');
  const appJson = at >= 0 ? argv[at + 1] : undefined;
  if (at >= 0 && !appJson) throw new Error('--app-json needs a file');
  const keep = argv.includes('--keep');
  const { problems, dir } = checkNativeConfig({ appJson, keep });
  if (keep) console.log(`Generated projects kept in ${dir}`);
  if (problems.length > 0) {
    for (const p of problems) console.error(`✗ ${p}`);
    process.exitCode = 1;
  } else {
    console.log(
      '✓ Native configuration is complete: map, recording, notification, icons, splash, fonts, glyphs, entry.',
    );
  }
}

module.exports = { checkNativeConfig, checkGenerated, manifestPermissions };

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}
