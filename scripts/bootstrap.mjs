// Installs the locked dependencies when node_modules is missing or was installed from another
// package-lock.json, so that `npm start` and `npm test` work on a fresh clone. The lock file's content
// decides, not its time: a checkout or a second work tree gives the same lock file a newer time.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
const stamp = path.join(root, 'node_modules', '.corvane-lock-hash');

// The suite is known to pass on the Node versions package.json's engines names ("20.x" or
// "20.x || 22.x"). Another one may work, so this warns and goes on.
const engines = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node;
if (engines) {
  const majors = engines.split('||').map((range) => range.trim().replace(/\.x$/, ''));
  if (!majors.includes(process.versions.node.split('.')[0])) {
    console.warn(`Warning: this is Node ${process.versions.node}; the project is tested on Node ${engines}.`);
  }
}

const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');

function stale() {
  if (!existsSync(installed)) return true;
  // Installs made before the stamp existed fall back to comparing times.
  if (!existsSync(stamp)) return statSync(installed).mtimeMs < statSync(lock).mtimeMs;
  return readFileSync(stamp, 'utf8').trim() !== lockHash;
}

if (stale()) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
writeFileSync(stamp, `${lockHash}\n`);
