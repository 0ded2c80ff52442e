// The Kotlin of modules/ cannot be compiled here (no Android SDK, no Google repository). This parses
// every file of it with ast-grep's Kotlin grammar and runs the structural rules of kotlin-rules/ over
// it. Each check is also run on a committed file that breaks it (kotlin-fixtures/, outside modules/ so
// that neither autolinking nor Gradle ever sees it), where it must fail.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { devNull } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const astGrep = path.join(root, 'node_modules', '.bin', 'ast-grep');
const config = path.join(here, 'sgconfig.yml');
const fixture = (name) => path.join(here, 'kotlin-fixtures', name);

function kotlinFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.kt'))
    .map((file) => path.join(dir, file));
}

/**
 * Where a file does not parse: tree-sitter's ERROR nodes, and the MISSING tokens it makes up to go on
 * (a call left open parses with a made-up ")", which no search rule can see). ast-grep prints the
 * whole concrete tree of a pattern, so the file's text is given as the pattern.
 */
function parseProblems(file) {
  const result = spawnSync(
    astGrep,
    ['run', '--lang', 'kotlin', '--debug-query=cst', `--pattern=${readFileSync(file, 'utf8')}`, devNull],
    { encoding: 'utf8' },
  );
  assert.equal(result.error, undefined, `ast-grep ran for ${file}`);
  const tree = result.stderr;
  assert.match(tree, /^Debug CST:\n\s*source_file \(/m, `ast-grep printed the tree of ${file}`);
  return [...tree.matchAll(/^\s*(ERROR|MISSING)\b.*?\((\d+),(\d+)\)-/gm)].map(
    ([, kind, line, column]) => `${kind} at ${Number(line) + 1}:${Number(column) + 1}`,
  );
}

/** The findings of every rule of kotlin-rules/ in the given files or folders, each as "rule line". */
function findings(...paths) {
  const result = spawnSync(astGrep, ['scan', '-c', config, '--json=compact', ...paths], {
    cwd: root,
    encoding: 'utf8',
  });
  // 1: findings of severity error; anything else is ast-grep failing.
  assert.ok(result.status === 0 || result.status === 1, `ast-grep scan failed: ${result.stderr}`);
  return JSON.parse(result.stdout).map((f) => `${f.ruleId} ${f.range.start.line + 1}`);
}

const moduleKotlin = kotlinFiles(path.join(root, 'modules'));

describe('the Kotlin of modules/ parses', () => {
  test('every file, without an error or a made-up token', () => {
    assert.ok(moduleKotlin.length >= 7, `found the module's Kotlin files (${moduleKotlin.length})`);
    for (const file of moduleKotlin) {
      assert.deepEqual(parseProblems(file), [], path.relative(root, file));
    }
  });

  test('a file that does not parse fails the check', () => {
    // The call opened on line 7 is closed by a token the parser had to make up after line 8's "return ids".
    assert.deepEqual(parseProblems(fixture('BrokenParse.kt')), ['MISSING at 8:15']);
  });

  test('the rules are run on files that parse', () => {
    for (const name of ['MutablePendingIntent.kt', 'ResourceUriById.kt']) {
      assert.deepEqual(parseProblems(fixture(name)), [], name);
    }
  });
});

describe('the structural rules', () => {
  test('find nothing in modules/', () => {
    assert.deepEqual(findings('modules'), []);
  });

  // Each rule against the file that breaks it: every wrong form found on its line, the right form beside
  // them left alone.
  const broken = [
    ['pending-intent-immutable', 'MutablePendingIntent.kt', [11, 14]],
    ['android-resource-by-name', 'ResourceUriById.kt', [12, 14, 17]],
  ];

  for (const [rule, name, lines] of broken) {
    test(`${rule} fails on ${name}`, () => {
      assert.deepEqual(
        findings(path.relative(root, fixture(name))),
        lines.map((line) => `${rule} ${line}`),
      );
    });
  }

  test('every rule of kotlin-rules/ has a file that breaks it', () => {
    const rules = readdirSync(path.join(here, 'kotlin-rules'))
      .filter((file) => file.endsWith('.yml'))
      .map((file) => readFileSync(path.join(here, 'kotlin-rules', file), 'utf8').match(/^id: ([\w-]+)$/m)?.[1])
      .sort();
    assert.deepEqual(rules, broken.map(([rule]) => rule).sort());
  });
});
