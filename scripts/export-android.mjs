// Exports the Android bundle as a phone loads it, compiled to Hermes bytecode, into a temporary
// directory and checks it: every .native.ts path and the entry's background registration must
// compile, which neither jest nor the web build proves. Run by `npm test`; alone:
// `node scripts/export-android.mjs`.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Answers what went wrong, or null when the bundle compiled to Hermes bytecode. */
export function exportAndroid() {
  const output = mkdtempSync(path.join(tmpdir(), 'corvane-android-bundle-'));
  try {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', output];
    console.log(`\n=== Android bundle: npx ${args.join(' ')}`);
    const result = spawnSync('npx', args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (result.status !== 0) return 'the Android bundle did not build';
    const bundles = path.join(output, '_expo', 'static', 'js', 'android');
    const hbc = readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
    if (hbc.length !== 1) return `expected one Hermes bundle in ${bundles}, found ${hbc.length}`;
    const head = readFileSync(path.join(bundles, hbc[0])).subarray(0, HERMES_MAGIC.length);
    return head.equals(HERMES_MAGIC) ? null : `${hbc[0]} is not Hermes bytecode`;
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = exportAndroid();
  if (problem) {
    console.error(`\n${problem}`);
    process.exit(1);
  }
}
