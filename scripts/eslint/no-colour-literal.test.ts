/*
 * Runs the colour rule over one-line snippets: a valid one must report nothing, an invalid one
 * exactly the single literal message listed. The valid strings are near misses, such as '#12' with
 * too few hex digits, or 0xffffff with six where the ARGB pattern wants eight.
 */
import { RuleTester } from 'eslint';

const rule = require('./no-colour-literal');

/**
 * JSX parsing is on for the Icon case, which would otherwise fail as a syntax error.
 */
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});

// The glow template splits at its placeholders; only the first piece contains "rgba(", hence one
// error.
tester.run('no-colour-literal', rule, {
  valid: [
    'const style = { color: palette.navy, backgroundColor: fade(palette.black, 0.5) };',
    'const mask = (argb >>> 16) & 0xff; const rgb = argb & 0xffffff;',
    "const id = 'code-tile-#3'; const title = 'Kod #12 başladı'; const hash = '#';",
    "const anchor = '#/home'; const heading = '## Layout';",
    'const text = `${count} çağrı`;',
    'const size = 0x10;',
  ],
  invalid: [
    { code: "const navy = '#1E3A5F';", errors: [{ messageId: 'literal' }] },
    { code: "const white = '#fff';", errors: [{ messageId: 'literal' }] },
    { code: "const glass = '#1E3A5F80';", errors: [{ messageId: 'literal' }] },
    { code: "const scrim = { backgroundColor: 'rgba(0,0,0,0.4)' };", errors: [{ messageId: 'literal' }] },
    { code: "const ink = 'rgb(21, 41, 63)';", errors: [{ messageId: 'literal' }] },
    { code: "const shadow = '0px 1px 3px rgba(0, 0, 0, 0.3)';", errors: [{ messageId: 'literal' }] },
    { code: 'const glow = `0px 0px 4px rgba(${r}, ${g}, ${b}, 0.5)`;', errors: [{ messageId: 'literal' }] },
    { code: 'const navy = 0xFF1E3A5F;', errors: [{ messageId: 'literal' }] },
    { code: 'const faded = 0x801e3a5f;', errors: [{ messageId: 'literal' }] },
    { code: 'const icon = <Icon color="#FFFFFF" />;', errors: [{ messageId: 'literal' }] },
  ],
});
