// Config plugin of the notification module, run by `expo prebuild`:
// - declares the dismiss receiver (the background tap handler) in the app's manifest, not exported,
//   so it is visible in the generated project rather than only after Gradle merges manifests;
// - ships the alarm sounds into res/raw, where channels and notifications find them by name;
// - writes the status-bar icon into res/drawable as a vector drawable, from one SVG of the project.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RECEIVER = 'com.corvane.notifications.DismissAllReceiver';

// Android resource names: lower-case letters, digits and underscores, starting with a letter.
const RAW_SOUND = /^[a-z][a-z0-9_]*\.(wav|ogg|mp3)$/;
const VECTOR_SOURCE = /^[a-z][a-z0-9_]*\.svg$/;

// The status bar draws only a small icon's alpha: every shape is white, the rest transparent.
const ICON_FILL = '#FFFFFFFF';
const NUMBER = '\\d+(?:\\.\\d+)?';

function withDismissReceiver(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.receiver ?? []).filter((receiver) => receiver.$['android:name'] !== RECEIVER);
    application.receiver = [...others, { $: { 'android:name': RECEIVER, 'android:exported': 'false' } }];
    return mod;
  });
}

function attributes(text) {
  return Object.fromEntries([...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * The SVG of the status-bar icon as an Android vector drawable. Only what converts one to one is
 * accepted: a viewBox from 0 0, and paths with `d` and `fill-rule` alone (no colour, stroke or
 * transform), so the drawable draws exactly the committed shapes, in white.
 */
function vectorDrawable(svg, file) {
  const fail = (why) => {
    throw new Error(`corvane-notifications: ${file}: ${why}`);
  };
  const root = svg.match(/^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/);
  if (!root) fail('not one <svg> element');
  const svgAttributes = attributes(root[1]);
  const viewBox = (svgAttributes.viewBox ?? '').match(new RegExp(`^0 0 (${NUMBER}) (${NUMBER})$`));
  if (!viewBox) fail('needs a viewBox of the form "0 0 width height"');
  const [, viewportWidth, viewportHeight] = viewBox;
  const size = (name, fallback) => {
    const value = svgAttributes[name] ?? fallback;
    if (!new RegExp(`^${NUMBER}$`).test(value)) fail(`${name} must be a plain number, not "${value}"`);
    return value;
  };
  const paths = [];
  const rest = root[2].replace(/<!--[\s\S]*?-->/g, '').replace(/<path\b([^>]*?)\/>/g, (_, text) => {
    const { d, 'fill-rule': fillRule = 'nonzero', ...other } = attributes(text);
    if (Object.keys(other).length > 0) fail(`a path may have only d and fill-rule, not ${Object.keys(other)}`);
    if (!d || !/^[MmZzLlHhVvCcSsQqTtAa0-9.,\s+-]+$/.test(d)) fail(`a path's d is missing or not path data`);
    if (fillRule !== 'nonzero' && fillRule !== 'evenodd') fail(`fill-rule "${fillRule}" is unknown`);
    paths.push({ d: d.trim(), fillType: fillRule === 'evenodd' ? 'evenOdd' : 'nonZero' });
    return '';
  });
  if (rest.trim() !== '') fail('only <path/> elements may stand inside the <svg>');
  if (paths.length === 0) fail('draws nothing');
  const body = paths
    .map(
      (p) =>
        `    <path\n        android:fillColor="${ICON_FILL}"\n        android:fillType="${p.fillType}"\n        android:pathData="${p.d}" />`,
    )
    .join('\n');
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by expo prebuild from ${file}; edit that file, not this one. -->\n` +
    `<vector xmlns:android="http://schemas.android.com/apk/res/android"\n` +
    `    android:width="${size('width', viewportWidth)}dp"\n` +
    `    android:height="${size('height', viewportHeight)}dp"\n` +
    `    android:viewportWidth="${viewportWidth}"\n` +
    `    android:viewportHeight="${viewportHeight}">\n` +
    `${body}\n` +
    `</vector>\n`
  );
}

function withResources(config, { sounds, statusBarIcon }) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const raw = path.join(res, 'raw');
      fs.mkdirSync(raw, { recursive: true });
      const kept = [];
      for (const sound of sounds) {
        const source = path.resolve(mod.modRequest.projectRoot, sound);
        const file = path.basename(source);
        if (!RAW_SOUND.test(file)) {
          throw new Error(`corvane-notifications: "${file}" is not a valid Android raw resource name`);
        }
        fs.copyFileSync(source, path.join(raw, file));
        kept.push(`@raw/${path.parse(file).name}`);
      }
      if (statusBarIcon) {
        const source = path.resolve(mod.modRequest.projectRoot, statusBarIcon);
        const file = path.basename(source);
        if (!VECTOR_SOURCE.test(file)) {
          throw new Error(`corvane-notifications: "${file}" is not an SVG with a valid Android resource name`);
        }
        const drawable = path.join(res, 'drawable');
        fs.mkdirSync(drawable, { recursive: true });
        const name = path.parse(file).name;
        const relative = path.relative(mod.modRequest.projectRoot, source).split(path.sep).join('/');
        fs.writeFileSync(path.join(drawable, `${name}.xml`), vectorDrawable(fs.readFileSync(source, 'utf8'), relative));
        kept.push(`@drawable/${name}`);
      }
      if (kept.length === 0) return mod;
      // Sounds and icon are looked up by name at run time, which resource shrinking cannot see.
      fs.writeFileSync(
        path.join(raw, 'keep.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${kept.join(',')}" />\n`,
      );
      return mod;
    },
  ]);
}

/**
 * `sounds`: files to ship as raw resources, relative to the project ("./assets/sounds/standard.wav").
 * `statusBarIcon`: the SVG of the notifications' small icon; its file name is the drawable's name
 * ("./assets/images/notification_icon.svg" becomes "@drawable/notification_icon").
 */
module.exports = function withCorvaneNotifications(config, { sounds = [], statusBarIcon } = {}) {
  return withResources(withDismissReceiver(config), { sounds, statusBarIcon });
};

module.exports.vectorDrawable = vectorDrawable;
