// Exports the web build into dist/ when its sources changed since the last export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.sources-hash');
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

export function sourcesHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input)) {
      hash.update(file);
      hash.update(readFileSync(path.join(root, file)));
    }
  }
  // The directory address is baked into the bundle; a different setting needs a new export.
  hash.update(process.env.EXPO_PUBLIC_DIRECTORY_URL ?? '');
  hash.update(process.env.EXPO_PUBLIC_SENTRY_DSN ?? '');
  // A build from before the compression step lacks the compressed files: this makes it stale.
  hash.update(`compressed: ${COMPRESSED_TYPES.join(' ')}`);
  return hash.digest('hex');
}

export function exportWeb({ force = false } = {}) {
  const hash = sourcesHash();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return false;
  console.log('Exporting the web build into dist/ ...');
  // Built beside dist/ and swapped in whole, so a server that serves dist/ never sees half a build.
  const staging = `dist.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    rmSync(path.join(root, staging), { recursive: true, force: true });
    throw new Error(`expo export failed with status ${result.status}`);
  }
  compressBuild(path.join(root, staging));
  writeFileSync(path.join(root, staging, '.sources-hash'), hash);
  const previous = `dist.previous-${process.pid}`;
  if (existsSync(dist)) renameSync(dist, path.join(root, previous));
  renameSync(path.join(root, staging), dist);
  rmSync(path.join(root, previous), { recursive: true, force: true });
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
  if (process.argv[2] === '--compress') await compressFiles(process.argv[3]);
  else exportWeb({ force: process.argv.includes('--force') });
}
