const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// The dev server must send the same isolation headers as the static server,
// or the browser refuses the SharedArrayBuffer that expo-sqlite needs.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};
module.exports = config;
