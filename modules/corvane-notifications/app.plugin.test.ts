/*
 * Runs the plugin's Android resource step in a fresh temporary project for each test and checks
 * which file names it accepts and what lands in res/raw. The helper writes the source files,
 * applies the plugin and awaits the step it registered, so a refused name arrives as a rejected
 * promise.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The config plugin as `expo prebuild` runs it; its resource step is run here on its own, into a
// project folder of the test's.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as prebuild loads it
const withCorvaneNotifications = require('./app.plugin.js');

let project: string;

beforeEach(() => {
  project = mkdtempSync(path.join(tmpdir(), 'corvane-plugin-'));
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

async function writeResources(options: { sounds?: string[]; statusBarIcon?: string }) {
  for (const file of [...(options.sounds ?? []), ...(options.statusBarIcon ? [options.statusBarIcon] : [])]) {
    // Sounds are copied unread, so any bytes do. This SVG has no path, so an icon with a valid
    // name would still fail with "draws nothing"; it serves only name checks.
    writeFileSync(path.join(project, file), file.endsWith('.svg') ? '<svg viewBox="0 0 24 24"></svg>' : 'RIFF');
  }
  const config = withCorvaneNotifications({ name: 'corvane', slug: 'corvane' }, options);
  // Applying the plugin only registers this step; no resource is written until it is called.
  await config.mods.android.dangerous({
    ...config,
    modRequest: {
      platform: 'android',
      modName: 'dangerous',
      introspect: false,
      projectRoot: project,
      platformProjectRoot: path.join(project, 'android'),
    },
    modResults: null,
  });
}

const raw = () => path.join(project, 'android', 'app', 'src', 'main', 'res', 'raw');

describe('the sounds the config plugin ships', () => {
  it('ships a sound with a valid resource name into res/raw, and keeps it from shrinking', async () => {
    await writeResources({ sounds: ['alarm_2.wav'] });
    expect(readdirSync(raw()).sort()).toEqual(['alarm_2.wav', 'keep.xml']);
  });

  it.each([
    ['a capital letter', 'Alarm.wav'],
    ['a leading digit', '2alarm.wav'],
    ['a hyphen', 'alarm-tone.wav'],
    ['a format Android does not play as a raw sound', 'alarm.aiff'],
  ])('refuses a sound file name with %s (%s), shipping nothing', async (_case, file) => {
    await expect(writeResources({ sounds: [file] })).rejects.toThrow(
      `corvane-notifications: "${file}" is not a valid Android raw resource name`,
    );
    expect(existsSync(path.join(raw(), file))).toBe(false);
    // The step creates res/raw before checking names but writes keep.xml last, so its absence
    // shows that the refusal ended the run.
    expect(existsSync(path.join(raw(), 'keep.xml'))).toBe(false);
  });

  it('refuses a status-bar icon whose name is not a resource name', async () => {
    await expect(writeResources({ statusBarIcon: 'Notification_Icon.svg' })).rejects.toThrow(
      'corvane-notifications: "Notification_Icon.svg" is not an SVG with a valid Android resource name',
    );
  });
});
