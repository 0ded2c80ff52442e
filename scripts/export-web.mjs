// Exports the web build into dist/ when its sources changed since the last export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.sources-hash');
const inputs = ['app', 'src', 'assets', 'modules', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json'];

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
  writeFileSync(path.join(root, staging, '.sources-hash'), hash);
  const previous = `dist.previous-${process.pid}`;
  if (existsSync(dist)) renameSync(dist, path.join(root, previous));
  renameSync(path.join(root, staging), dist);
  rmSync(path.join(root, previous), { recursive: true, force: true });
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exportWeb({ force: process.argv.includes('--force') });
}
