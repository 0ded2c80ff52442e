// `npm test`: typecheck, lint, unit and component tests, the server's contract tests, the Kotlin of
// the notification module (parsed, and held to structural rules), the generated Android project and
// the Android bundle, then the end-to-end suite in chromium against a fresh web build. The first
// failing step fails the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportAndroid } from './export-android.mjs';
import { exportWeb } from './export-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

const serverTests = readdirSync(path.join(root, 'server', 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('server', 'test', name));

run('typecheck', 'npx', ['tsc', '--noEmit']);
run('typecheck server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
run('jest', 'npx', ['jest', '--ci']);
run('server contract tests', process.execPath, ['--import', 'tsx', '--test', ...serverTests]);
run('Kotlin parse and rules', process.execPath, ['--test', 'scripts/test/kotlin.test.mjs']);
run('generated Android project', process.execPath, ['--test', 'scripts/test/android-prebuild.test.mjs']);
const androidProblem = exportAndroid();
if (androidProblem) {
  console.error(`\n${androidProblem}`);
  process.exit(1);
}
exportWeb();
run('end to end', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
