// Exports the web build into dist/ (or `outDir`) when its sources or build settings changed since the
// last export there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Expo reads its .env files into the build settings too.
const inputs = [
  'app',
  'src',
  'assets',
  'modules',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      yield* files(path.join(entry, name));
    }
  } else {
    yield entry;
  }
}

/** The EXPO_PUBLIC_* settings of a build, in a stable order: the bundle inlines each of them. */
function buildSettings(env) {
  return Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

export function sourcesHash(env = process.env) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input)) {
      hash.update(file);
      hash.update(readFileSync(path.join(root, file)));
    }
  }
  // The settings are baked into the bundle; a different setting needs a new export.
  hash.update(JSON.stringify(buildSettings(env)));
  // A build from before the compression step lacks the compressed files: this makes it stale.
  hash.update(`compressed: ${COMPRESSED_TYPES.join(' ')}`);
  return hash.digest('hex');
}

/**
 * `env` adds build settings to this process's environment, e.g. a DSN for one build. The bundler's
 * cache is keyed by the settings (metro.config.js), so a changed setting never comes back from it.
 */
export function exportWeb({ force = false, outDir = 'dist', env = {} } = {}) {
  const settings = { ...process.env, ...env };
  const target = path.resolve(root, outDir);
  const stampFile = path.join(target, '.sources-hash');
  const hash = sourcesHash(settings);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return false;
  console.log(`Exporting the web build into ${path.relative(root, target)}/ ...`);
  // Built beside the target and swapped in whole, so a server that serves it never sees half a build.
  const staging = `${target}.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    cwd: root,
    stdio: 'inherit',
    env: { ...settings, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`expo export failed with status ${result.status}`);
  }
  compressBuild(staging);
  writeFileSync(path.join(staging, '.sources-hash'), hash);
  const previous = `${target}.previous-${process.pid}`;
  if (existsSync(target)) renameSync(target, previous);
  renameSync(staging, target);
  rmSync(previous, { recursive: true, force: true });
  return true;
}

/** The server sends these compressed; images and woff fonts are compressed already. */
const COMPRESSED_TYPES = ['.js', '.css', '.html', '.json', '.svg', '.wasm', '.ttf', '.otf'];

/**
 * Writes a brotli (.br) and a gzip (.gz) file beside every file of those types, once per export at the
 * highest settings, so the server only picks one per request and never compresses on the fly. A
 * compressed file that would not be smaller is left out, and the server then sends the file itself.
 * Brotli at its best is slow (seconds for the main bundle), so the files are compressed in parallel,
 * in a child process whose zlib thread pool is as wide as the machine.
 */
export function compressBuild(dir) {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--compress', dir], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.min(16, Math.max(4, availableParallelism()))) },
  });
  if (result.status !== 0) throw new Error(`compressing the web build failed with status ${result.status}`);
}

async function compressFiles(dir) {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  const jobs = [];
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, name);
    if (!COMPRESSED_TYPES.includes(path.extname(file).toLowerCase()) || !statSync(file).isFile()) continue;
    const raw = readFileSync(file);
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    };
    jobs.push(
      brotli(raw, { params }).then((br) => br.length < raw.length && writeFileSync(`${file}.br`, br)),
      gzipped(raw, { level: constants.Z_BEST_COMPRESSION }).then(
        (gz) => gz.length < raw.length && writeFileSync(`${file}.gz`, gz),
      ),
    );
  }
  await Promise.all(jobs);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out-dir');
  if (args[0] === '--compress') await compressFiles(args[1]);
  else exportWeb({ force: args.includes('--force'), ...(at >= 0 && { outDir: args[at + 1] }) });
}
