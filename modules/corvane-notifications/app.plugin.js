// Config plugin of the notification module, run by `expo prebuild`:
// - declares the dismiss receiver (the background tap handler) in the app's manifest, not exported,
//   so it is visible in the generated project rather than only after Gradle merges manifests;
// - ships the alarm sounds into res/raw, where channels and notifications find them by name.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RECEIVER = 'com.corvane.notifications.DismissAllReceiver';

// Android resource names: lower-case letters, digits and underscores, starting with a letter.
const RAW_SOUND = /^[a-z][a-z0-9_]*\.(wav|ogg|mp3)$/;

function withDismissReceiver(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.receiver ?? []).filter((receiver) => receiver.$['android:name'] !== RECEIVER);
    application.receiver = [...others, { $: { 'android:name': RECEIVER, 'android:exported': 'false' } }];
    return mod;
  });
}

function withRawSounds(config, sounds) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const raw = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(raw, { recursive: true });
      const names = [];
      for (const sound of sounds) {
        const source = path.resolve(mod.modRequest.projectRoot, sound);
        const file = path.basename(source);
        if (!RAW_SOUND.test(file)) {
          throw new Error(`corvane-notifications: "${file}" is not a valid Android raw resource name`);
        }
        fs.copyFileSync(source, path.join(raw, file));
        names.push(path.parse(file).name);
      }
      if (names.length === 0) return mod;
      // The sounds are looked up by name at run time, which resource shrinking cannot see.
      const keep = names.map((name) => `@raw/${name}`).join(',');
      fs.writeFileSync(
        path.join(raw, 'keep.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${keep}" />\n`,
      );
      return mod;
    },
  ]);
}

/** `sounds`: files to ship as raw resources, relative to the project ("./assets/sounds/standard.wav"). */
module.exports = function withCorvaneNotifications(config, { sounds = [] } = {}) {
  return withRawSounds(withDismissReceiver(config), sounds);
};
