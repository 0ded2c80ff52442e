const path = require('node:path');

const {
  withSentryExcludeServerOnlyResolver,
  withSentryFeedbackResolver,
  withSentryResolver,
} = require('@sentry/react-native/metro');
const { getDefaultConfig } = require('expo/metro-config');

// The error-tracking SDK pulls in parts that Android never runs: the browser's session replay,
// its canvas recording and its feedback widget, and the SDK core's server-side integrations. The
// SDK's own resolvers give an Android or iOS bundle empty modules for them (an undefined setting
// means "native only"); the web build keeps them as they are.
const config = withSentryResolver(
  withSentryFeedbackResolver(withSentryExcludeServerOnlyResolver(getDefaultConfig(__dirname)), undefined),
  undefined,
);
// The web QR decoder ships a WebAssembly file that we serve ourselves.
config.resolver.assetExts.push('wasm');

// The development server, the end-to-end tests and web builds are never part of the bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const own = (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}(\\.[^/]*)?/.*`);
config.resolver.blockList = [own('server'), own('e2e'), own('dist')];

// Metro keys its transform cache by the path relative to the project and by file content, yet the
// Expo transform inlines the router's app folder (a path that depends on where the project lives)
// and every EXPO_PUBLIC_* setting. Two checkouts at the same depth, or one build made with another
// setting, would otherwise be handed each other's cached modules: routes of another project, or a
// bundle without the DSN that was just set.
config.cacheVersion = JSON.stringify([
  __dirname,
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
]);

module.exports = config;
