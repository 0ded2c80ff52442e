const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web QR decoder ships a WebAssembly file that we serve ourselves.
config.resolver.assetExts.push('wasm');
// The development server is a separate Node program and never part of the bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/];

module.exports = config;
