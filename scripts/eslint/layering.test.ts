// The layering and the two seams (navigation, notifications) are held by the project's own lint
// configuration: each file under zone-breaches breaks one of them, and is linted at a path inside
// the zone it breaks. The lint runs in a child process: ESLint loads its flat config as a module,
// which Jest's module system does not do.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

type Case = { file?: string; code?: string; as: string };
type Message = { ruleId: string | null; line: number; message: string };

/** Lints each case with the project's configuration, as if it were the file at `as`. */
function lintAs(cases: Case[]): Message[][] {
  const program = `
    import { readFileSync } from 'node:fs';
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: process.cwd() });
    const results = [];
    for (const { file, code, as } of JSON.parse(process.argv[1])) {
      const [result] = await eslint.lintText(code ?? readFileSync(file, 'utf8'), { filePath: as });
      results.push(result.messages.map(({ ruleId, line, message }) => ({ ruleId, line, message })));
    }
    console.log(JSON.stringify(results));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', program, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const zones = 'import/no-restricted-paths';
const seams = '@typescript-eslint/no-restricted-imports';

const breaches: [string, string, string, string][] = [
  ['core-imports-feature.ts', 'src/core/zoneBreach.ts', zones, 'core sits below'],
  ['core-imports-widget.ts', 'src/core/zoneBreach.ts', zones, 'core sits below'],
  ['platform-imports-core.ts', 'src/platform/zoneBreach.ts', zones, 'platform sits below'],
  ['feature-imports-route.ts', 'src/features/home/zoneBreach.ts', zones, 'a feature hands its screen to a route'],
  ['feature-imports-startup.ts', 'src/features/auth/zoneBreach.ts', zones, 'start-up sits above'],
  ['expo-router-in-feature.ts', 'src/features/scanner/zoneBreach.ts', seams, "app's router"],
  ['facility-in-feature.ts', 'src/features/home/zoneBreach.ts', seams, 'src/core/notifications'],
];

// Where the same imports are allowed: type-only imports, the router and the root view, the
// notification seam itself, and the test helpers.
const allowed: [string, Case][] = [
  [
    'a type-only import of expo-router',
    {
      code: "import type { Href } from 'expo-router';\nexport type Page = Href;\n",
      as: 'src/features/home/allowed.ts',
    },
  ],
  [
    'a type-only import of the facility',
    {
      code: "import type { DeviceReadiness } from '@/platform/notifications';\nexport type Answer = DeviceReadiness;\n",
      as: 'src/features/readiness/allowed.ts',
    },
  ],
  ['expo-router in the router', { file: 'zone-breaches/expo-router-in-feature.ts', as: 'src/router.ts' }],
  ['expo-router in a route file', { file: 'zone-breaches/expo-router-in-feature.ts', as: 'app/allowed.tsx' }],
  ['expo-router in the root view', { file: 'zone-breaches/expo-router-in-feature.ts', as: 'src/CorvaneApp.tsx' }],
  [
    'the facility in the notification seam',
    { file: 'zone-breaches/facility-in-feature.ts', as: 'src/core/notifications/allowed.ts' },
  ],
  ['a feature in a test helper', { file: 'zone-breaches/core-imports-feature.ts', as: 'src/testing/allowed.ts' }],
  ['a feature in a route file', { file: 'zone-breaches/core-imports-feature.ts', as: 'app/allowed.tsx' }],
  ['a feature in start-up', { file: 'zone-breaches/core-imports-feature.ts', as: 'src/startup/allowed.ts' }],
];

const inHere = (c: Case): Case => ({ ...c, file: c.file && path.join(__dirname, c.file), as: path.join(root, c.as) });

describe('the lint configuration', () => {
  let results: Message[][];
  beforeAll(() => {
    results = lintAs([
      ...breaches.map(([file, as]) => inHere({ file: `zone-breaches/${file}`, as })),
      ...allowed.map(([, c]) => inHere(c)),
    ]);
  });

  it.each(breaches.map((row, index) => [...row, index] as const))(
    '%s, linted as %s, fails on %s alone',
    (_file, _as, rule, text, index) => {
      expect(results[index]).toEqual([{ ruleId: rule, line: 2, message: expect.stringContaining(text) }]);
    },
  );

  it.each(allowed.map(([label], index) => [label, breaches.length + index] as const))('allows %s', (_label, index) => {
    expect(results[index]).toEqual([]);
  });
});
