const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web QR decoder ships a WebAssembly file that we serve ourselves.
config.resolver.assetExts.push('wasm');

// The development server, the end-to-end tests and web builds are never part of the bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const own = (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}(\\.[^/]*)?/.*`);
config.resolver.blockList = [own('server'), own('e2e'), own('dist')];

module.exports = config;
