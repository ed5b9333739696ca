// Checks that the native projects generated from app.json let the app record a trail with the screen
// off: the Android location, background-location and foreground-service permissions, and on iOS the
// "location" background mode with the when-in-use and always texts.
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

const ROOT = path.resolve(__dirname, '..');

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];
const IOS_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'];
// What expo-location writes when the app gives no text of its own; App Review turns it down.
const LIBRARY_DEFAULT_TEXT = /^Allow \$\(PRODUCT_NAME\) to (access|use) your location$/;

/** Copies what prebuild reads into a fresh temporary folder and gives its path. */
function stageProject(appJson) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-prebuild-'));
  fs.copyFileSync(appJson, path.join(dir, 'app.json'));
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
  if (fs.existsSync(path.join(ROOT, 'assets'))) {
    fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  }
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

/** The permission names an AndroidManifest.xml asks for. */
function manifestPermissions(xml) {
  const names = new Set();
  for (const m of xml.matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)) names.add(m[1]);
  return names;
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

/** Checks the generated projects in `dir`; gives one line per problem, none when all is well. */
function checkGenerated(dir) {
  const plist = require(require.resolve('@expo/plist', { paths: [ROOT] })).default;
  const problems = [];

  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = manifestPermissions(manifest);
  for (const p of ANDROID_PERMISSIONS) {
    if (!permissions.has(p)) problems.push(`AndroidManifest.xml lacks the permission ${p}`);
  }

  const info = plist.parse(fs.readFileSync(findInfoPlist(dir), 'utf8'));
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  if (!modes.includes('location')) problems.push('Info.plist UIBackgroundModes lacks "location"');
  for (const key of IOS_TEXTS) {
    const text = typeof info[key] === 'string' ? info[key].trim() : '';
    if (!text) problems.push(`Info.plist has no ${key}`);
    else if (LIBRARY_DEFAULT_TEXT.test(text))
      problems.push(`Info.plist ${key} is the library's default text`);
  }
  return problems;
}

/**
 * Generates the native projects from `appJson` and checks them. Gives the problems found and the
 * temporary folder (already removed unless `keep`).
 */
function checkNativeConfig({ appJson = path.join(ROOT, 'app.json'), keep = false } = {}) {
  const dir = stageProject(path.resolve(appJson));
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
    console.log('✓ Native location configuration is complete.');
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
