// The Android bundle (Hermes bytecode) against the probe's, both exported from this project's
// lockfile, and what the app's holds: the bytecode of each package's functions, read from the
// bundle's source map. (A source-map explorer reads a bundle as text and cannot place Hermes
// bytecode: the map's columns are byte offsets into the functions' bytecode.) Sizes do not vary
// between runs. The sizes are of plain exports, as `npm test` and a release build make them (an
// export with source maps compiles to a different size); the listing is of a second export of each
// with its map. ANDROID_BUNDLE_ROWS (30) sets how many packages are listed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { printTable } from './support/pairs.mjs';
import { exportProbe } from './support/probe.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ROWS = Number(process.env.ANDROID_BUNDLE_ROWS ?? 30);

function exportApp(output, extraArgs) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', ...extraArgs, '--output-dir', output], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('the Android bundle did not build');
  return output;
}

/** The one .hbc of an export and its map. */
function bundleOf(dist) {
  const folder = path.join(dist, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one Hermes bundle in ${folder}, found ${hbc.length}`);
  const bytes = readFileSync(path.join(folder, hbc[0])).length;
  const mapFile = path.join(folder, `${hbc[0]}.map`);
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  return { bytes, map };
}

const BASE64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** [byte offset, source index or -1] of every segment of the map's one line, in offset order. */
function segments(map) {
  const points = [];
  let column = 0;
  let source = 0;
  for (const segment of map.mappings.split(';')[0].split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64[char];
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    points.push([column, fields.length > 1 ? source : -1]);
  }
  return points.sort((a, b) => a[0] - b[0]);
}

/** The package a source belongs to, or the app's folder two levels down. */
function ownerOf(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const parts = source.split('/').filter(Boolean);
  return `(app) ${parts.slice(0, parts[0] === 'src' ? 3 : 1).join('/')}`;
}

/** Bytecode bytes by owner; what no segment covers (headers, string tables) is left out. */
function holdings({ map }) {
  const points = segments(map);
  const owners = new Map();
  let mapped = 0;
  for (let i = 0; i < points.length - 1; i++) {
    const [offset, source] = points[i];
    if (source < 0) continue;
    const owner = ownerOf(map.sources[source]);
    const length = points[i + 1][0] - offset;
    owners.set(owner, (owners.get(owner) ?? 0) + length);
    mapped += length;
  }
  return { owners, mapped };
}

const grouped = (value) => value.toLocaleString('en-US');

async function main() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  try {
    console.log('Exporting the app and the probe for Android (Hermes bytecode, with source maps) ...');
    const app = bundleOf(exportApp(path.join(scratch, 'app'), []));
    const probe = bundleOf(exportProbe(path.join(scratch, 'probe'), { screen: 'fade', platform: 'android' }));
    const appMapped = bundleOf(exportApp(path.join(scratch, 'app-mapped'), ['--source-maps']));
    const probeMapped = bundleOf(
      exportProbe(path.join(scratch, 'probe-mapped'), {
        screen: 'fade',
        platform: 'android',
        extraArgs: ['--source-maps'],
      }),
    );
    const appHeld = holdings(appMapped);
    const probeHeld = holdings(probeMapped);

    console.log('\nAndroid bundle, Hermes bytecode (bytes)');
    printTable([
      ['', 'bundle', '× probe', 'exported with its map', '× probe', 'of it function bytecode'],
      ['probe', grouped(probe.bytes), '1.00', grouped(probeMapped.bytes), '1.00', grouped(probeHeld.mapped)],
      [
        'app',
        grouped(app.bytes),
        (app.bytes / probe.bytes).toFixed(2),
        grouped(appMapped.bytes),
        (appMapped.bytes / probeMapped.bytes).toFixed(2),
        grouped(appHeld.mapped),
      ],
    ]);

    console.log(`\nThe app's bundle by package, function bytecode, the ${ROWS} largest`);
    const rows = [...appHeld.owners].sort((a, b) => b[1] - a[1]).slice(0, ROWS);
    printTable([
      ['package', 'app', 'probe', 'share of the app'],
      ...rows.map(([owner, bytes]) => [
        owner,
        grouped(bytes),
        probeHeld.owners.has(owner) ? grouped(probeHeld.owners.get(owner)) : '-',
        `${((100 * bytes) / appHeld.mapped).toFixed(1)} %`,
      ]),
    ]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
