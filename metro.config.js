const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');

// The map file worker runs the same SQLite build, from files expo-sqlite ships but does not export.
const WA_SQLITE = 'expo-sqlite/web/wa-sqlite/';
const waSqliteDir = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    moduleName.startsWith(WA_SQLITE)
      ? path.join(waSqliteDir, moduleName.slice(WA_SQLITE.length))
      : moduleName,
    platform,
  );

module.exports = config;
