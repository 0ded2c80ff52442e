// The probe the benchmarks measure the app against: a one-screen Expo app (one route, one reanimated
// view) made in a temporary folder from this project's own installed packages, at the versions its
// lockfile holds, and exported with the same command as the app.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The probe's packages at the versions this project's lockfile installed. */
function probePackageJson() {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const names = [
    '@expo/metro-runtime',
    'expo',
    'expo-constants',
    'expo-linking',
    'expo-router',
    'react',
    'react-dom',
    'react-native',
    'react-native-reanimated',
    'react-native-safe-area-context',
    'react-native-screens',
    'react-native-web',
    'react-native-worklets',
  ];
  const dependencies = Object.fromEntries(
    names.map((name) => {
      const version = lock.packages[`node_modules/${name}`]?.version;
      if (!version) throw new Error(`the lockfile has no ${name}`);
      return [name, version];
    }),
  );
  return { name: 'first-load-probe', private: true, main: 'expo-router/entry', dependencies };
}

/** One fade on start: what the first paint is measured on. */
const FADE = `import { useEffect } from 'react';
import { Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export default function Index() {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 300 });
  }, [shown]);
  const fade = useAnimatedStyle(() => ({ opacity: 0.5 + shown.value / 2 }));
  return (
    <Animated.View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, fade]}>
      <Text>Probe</Text>
    </Animated.View>
  );
}
`;

/** One reanimated loop that never ends, as the alarm views run theirs: the floor of an animated view. */
const LOOP = `import { useEffect } from 'react';
import { Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

export default function Index() {
  const clock = useSharedValue(0);
  useEffect(() => {
    clock.set(withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, true));
  }, [clock]);
  const pulse = useAnimatedStyle(() => ({ opacity: 0.4 + 0.6 * clock.value, transform: [{ scale: 1 + 0.1 * clock.value }] }));
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View style={[{ width: 160, height: 160, borderRadius: 16, backgroundColor: 'navy' }, pulse]} testID="probe-loop" />
      <Text>Probe</Text>
    </View>
  );
}
`;

const SCREENS = { fade: FADE, loop: LOOP };

/**
 * Writes the probe into `folder` with `screen` ("fade" or "loop") as its one route and exports it for
 * `platform`; answers the export's folder. `extraArgs` go to `expo export` (source maps, for one).
 */
export function exportProbe(folder, { screen = 'fade', platform = 'web', extraArgs = [] } = {}) {
  const files = {
    'package.json': JSON.stringify(probePackageJson(), null, 2),
    'app.json': JSON.stringify({
      expo: {
        name: 'probe',
        slug: 'probe',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
        ...(platform === 'android' && { android: { package: 'org.example.probe' } }),
      },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    // Each project needs a cache key of its own: the router's app folder is inlined as a path.
    'metro.config.js': `const config = require('expo/metro-config').getDefaultConfig(__dirname);
config.cacheVersion = __dirname;
module.exports = config;
`,
    'app/index.tsx': SCREENS[screen],
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), text);
  }
  symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(folder, 'node_modules'));
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', 'dist', ...extraArgs], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  return path.join(folder, 'dist');
}
