/*
 * Tests the contrast maths on known ratios first, then the search for a darker passing shade, and
 * finally applies the ratio to the app's listed colour pairs. The last group relies on the first:
 * a wrong ratio would make its results meaningless.
 */
import { codeColorMap, toCss } from './codeAppearance';
import { AA, contrastRatio, over, passingShade, relativeLuminance } from './contrast';
import { contrastPairs } from './contrastPairs';
import { palette } from './palette';
import { shades } from './shades';

describe('contrast ratios', () => {
  it.each([
    // Published WCAG figures.
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#9E9E9E', '#FFFFFF', 2.68],
    ['#F44336', '#FFFFFF', 3.68],
    ['#000000', '#E60000', 4.36],
  ])('%s on %s: %s', (text, behind, ratio) => {
    expect(contrastRatio(text, behind)).toBeCloseTo(ratio, 2);
  });

  it('lays a tint over what is behind it', () => {
    // Green and blue come to 127.5 halfway between 0 and 255, and round up to 128, or 80 in hex.
    expect(over('rgba(255, 0, 0, 0.5)', '#FFFFFF')).toBe('#FF8080');
    expect(over('#123456', '#FFFFFF')).toBe('#123456');
  });
});

describe('the one rule for derived shades', () => {
  // Hue as an angle in radians. Scaling the channel differences equally leaves it unchanged, so
  // darkening at a fixed hue should move it only by rounding.
  const hueOf = (colour: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
  };

  it('keeps a colour that passes', () => {
    // The colour goes through HSL and back even when it passes at once, so this also checks that
    // the round trip is exact for navy.
    expect(passingShade(palette.navy, palette.white, AA.text)).toBe(palette.navy);
  });

  it.each([
    ['grey on white', palette.grey, palette.white, AA.text],
    ['yellow on the page', toCss(codeColorMap.get('Sarı Kod')!.bg), palette.page, AA.large],
    ['blue on the page', toCss(codeColorMap.get('Mavi Kod')!.bg), palette.page, AA.text],
    ['red under white', palette.red, palette.white, AA.text],
  ])('%s: the nearest darker shade of the same hue that passes', (_case, colour, behind, minimum) => {
    const shade = passingShade(colour, behind, minimum);
    expect(contrastRatio(shade, behind)).toBeGreaterThanOrEqual(minimum);
    // Strictly darker, so each row must start from a colour that fails its minimum.
    expect(relativeLuminance(shade)).toBeLessThan(relativeLuminance(colour));
    // A grey stays grey, a colour keeps its hue (within rounding to 8 bits).
    if (colour === palette.grey) expect(shade.slice(1, 3).repeat(3)).toBe(shade.slice(1));
    else expect(Math.abs(hueOf(shade) - hueOf(colour))).toBeLessThan(0.03);
    // One step lighter no longer passes: the nearest one.
    const lighter = over(`rgba(255, 255, 255, 0.02)`, shade);
    // Grey on white gives #767676 at about 4.54, and the 2 % white tint lifts it to #797979 at
    // about 4.35. The tint is not the search's own 0.5 % step, hence the 0.15 of slack.
    expect(contrastRatio(lighter, behind)).toBeLessThan(minimum + 0.15);
  });

  it('refuses a colour at an opacity: a text goes to full opacity first', () => {
    expect(() => passingShade('rgba(0, 0, 0, 0.54)', palette.white, AA.text)).toThrow(/opaque/);
  });

  it('leaves the palette as it is', () => {
    expect([palette.grey, palette.red, palette.rose, palette.lightGrey]).toEqual([
      '#9E9E9E',
      '#F44336',
      '#F43F5E',
      '#BDBDBD',
    ]);
    expect(shades.greyOnWhite).not.toBe(palette.grey);
  });
});

describe('every pair the app draws', () => {
  // Both colours of a pair must be opaque, because `contrastRatio` throws on any other alpha.
  it.each(contrastPairs.map((pair) => [pair.use, pair] as const))('%s', (_use, { text, behind, minimum }) => {
    expect(contrastRatio(text, behind)).toBeGreaterThanOrEqual(minimum);
  });
});
