/**
 * @jest-environment node
 */
// The project's bundler configuration over a bare default one: Expo's own defaults do not load
// under jest, and what is tested here is what the project adds to them.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: { assetExts: [] } }) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

const RESOLVED = { type: 'sourceFile', filePath: '/resolved.js' };
const EMPTY = { type: 'empty' };
const sdk = (name: string) => `/project/node_modules/@sentry/${name}/build/esm/index.js`;

/** What the configuration answers for `moduleName` imported from `origin` in a `platform` bundle. */
function resolve(moduleName: string, platform: string, origin = '/project/src/platform/errorTracking/x.ts') {
  return config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: () => RESOLVED },
    moduleName,
    platform,
  );
}

describe('what the Android bundle leaves out of the error-tracking SDK', () => {
  it.each([
    ['the browser session replay', '@sentry/replay', sdk('browser')],
    ['its canvas recording', '@sentry/replay-canvas', sdk('browser')],
    ['the browser feedback widget', '@sentry/feedback', sdk('browser')],
    ["the browser's feedback wrapper", './feedbackSync.js', sdk('browser')],
    ['a server-side integration of the core', './integrations/mcp-server/index.js', sdk('core')],
    ['an AI client tracing of the core', './tracing/openai/index.js', sdk('core')],
  ])('%s is an empty module on Android and the real one on the web', (_what, moduleName, origin) => {
    expect(resolve(moduleName, 'android', origin)).toEqual(EMPTY);
    expect(resolve(moduleName, 'web', origin)).toBe(RESOLVED);
  });

  it.each([
    ['the SDK itself', '@sentry/react-native', '/project/src/platform/errorTracking/errorTracking.ts'],
    ['its core', '@sentry/core', sdk('react-native')],
    ['the browser SDK it builds on', '@sentry/browser', sdk('react')],
    ['its own feedback form', './feedback/FeedbackForm', '/project/node_modules/@sentry/react-native/dist/js/sdk.js'],
    ['a module of the core that Android runs', './integrations/dedupe.js', sdk('core')],
  ])('%s stays in the Android bundle', (_what, moduleName, origin) => {
    expect(resolve(moduleName, 'android', origin)).toBe(RESOLVED);
  });
});
