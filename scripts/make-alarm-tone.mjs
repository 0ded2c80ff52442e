// Writes assets/sounds/standard.wav, the call alarm's tone: two pitches alternating every 250 ms for
// 1.5 s, 16-bit mono PCM. Android plays it from res/raw and repeats it while the alarm stands; the web
// build loops it. Run it again only to change the tone: the file is committed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rate = 22050;
const seconds = 1.5;
const beat = 0.25;
const pitches = [960, 770];
const fade = 0.01;

const count = Math.round(rate * seconds);
const pcm = Buffer.alloc(count * 2);
for (let i = 0; i < count; i++) {
  const t = i / rate;
  const within = t % beat;
  const pitch = pitches[Math.floor(t / beat) % pitches.length];
  // Short ramps at each edge keep the switch between pitches from clicking.
  const envelope = Math.min(1, within / fade, (beat - within) / fade);
  // A little of the third harmonic makes the tone cut through a noisy ward.
  const wave = Math.sin(2 * Math.PI * pitch * t) * 0.8 + Math.sin(6 * Math.PI * pitch * t) * 0.2;
  pcm.writeInt16LE(Math.round(wave * envelope * 0.9 * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

writeFileSync(path.join(root, 'assets', 'sounds', 'standard.wav'), Buffer.concat([header, pcm]));
