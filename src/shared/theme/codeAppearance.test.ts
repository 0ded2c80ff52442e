/*
 * Pins the icon, background and text colour for each listed code name, and the fallback for names
 * that miss the table. Each icon is also looked up in the icon set itself, so a renamed or missing
 * glyph fails here. The remaining tests cover the ARGB helpers that turn these numbers into style
 * colours.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';

import { codeIconMap, getCodeBgColor, getCodeIcon, getCodeTextColor, toCss, withOpacity } from './codeAppearance';

describe('code appearance', () => {
  // The last rows are near misses: a dotted i, lower case, and a name that a plain object would
  // find on its prototype.
  it.each([
    ['Beyaz Kod', 'shield-halved', 0xf3ed, 0xffffffff, 0xff000000],
    ['Mavi Kod', 'circle-plus', 0xf055, 0xff38b6ff, 0xff000000],
    ['Pembe Kod', 'baby-carriage', 0xf77d, 0xffec4899, 0xff000000],
    ['Kırmızı Kod', 'fire', 0xf06d, 0xffe60000, 0xff000000],
    ['Turuncu Kod', 'radiation', 0xf7b9, 0xffff8c00, 0xff000000],
    ['Gri Kod', 'shield-virus', 0xe06c, 0xff6b7280, 0xff000000],
    ['Sarı Kod', 'triangle-exclamation', 0xf071, 0xffffd700, 0xff000000],
    ['Siyah Kod', 'bomb', 0xf1e2, 0xff111827, 0xffffffff],
    // Not listed: the fallback look.
    ['', 'circle-exclamation', 0xf06a, 0xff1e3a5f, 0xffffffff],
    ['Kirmizi Kod', 'circle-exclamation', 0xf06a, 0xff1e3a5f, 0xffffffff],
    ['mavi kod', 'circle-exclamation', 0xf06a, 0xff1e3a5f, 0xffffffff],
    ['constructor', 'circle-exclamation', 0xf06a, 0xff1e3a5f, 0xffffffff],
  ])('%j → %s', (name, icon, codePoint, bg, text) => {
    expect(getCodeIcon(name)).toBe(icon);
    expect(getCodeBgColor(name)).toBe(bg);
    expect(getCodeTextColor(name)).toBe(text);
    // The glyph exists in the solid style of the icon set that the views draw, at its code point.
    expect(FontAwesome6.hasIcon(icon, 'solid')).toBe(true);
    expect(FontAwesome6.getRawGlyphMap('solid')[icon]).toBe(codePoint);
  });

  it('builds the icon table once', () => {
    // `toBe` compares identity, so a rebuilt map with equal entries would fail.
    expect(codeIconMap()).toBe(codeIconMap());
  });
});

describe('toCss', () => {
  // Alpha 0x1a is 26, and 26 / 255 rounds to 0.102. In the last row opacity 1 overrides a zero
  // alpha, which selects the hex form.
  it.each([
    [0xff1e3a5f, undefined, '#1E3A5F'],
    [0xff000000, undefined, '#000000'],
    [0x1a10b981, undefined, 'rgba(16, 185, 129, 0.102)'],
    // An opacity replaces the alpha, it does not multiply it.
    [0xfff44336, 0.1, 'rgba(244, 67, 54, 0.1)'],
    [0x33f44336, 0.5, 'rgba(244, 67, 54, 0.5)'],
    [0x00ffffff, 1, '#FFFFFF'],
  ])('toCss(%d, %s) is %s', (argb, opacity, css) => {
    expect(toCss(argb, opacity)).toBe(css);
  });

  it('withOpacity replaces the alpha channel', () => {
    // 0.15 × 255 is 38.25, rounded to 38, or 0x26.
    expect(withOpacity(0xff38b6ff, 0.15)).toBe(0x2638b6ff);
    expect(withOpacity(0x00111827, 1)).toBe(0xff111827);
  });
});
