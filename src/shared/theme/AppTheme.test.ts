/*
 * Checks the theme derived from the seed by its properties: repeatable output, channel order,
 * readable role pairs and the page background. Contrast is worked out here from the hex digits,
 * independently of the theme's own colour maths.
 */
import { AppTheme, navigationTheme } from './AppTheme';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(one: string, other: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // The cut-off falls between channel values 10 (0.0392) and 11 (0.0431), so 8-bit colours get
      // the same branch as with 0.04045.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting makes the ratio independent of argument order.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('AppTheme.light', () => {
  const theme = AppTheme.light();

  it('builds the same theme on every call', () => {
    expect(AppTheme.light()).toEqual(theme);
  });

  it('derives a blue primary from the navy seed', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme.colors.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(r);
  });

  // Tone 40 has a luminance near 0.113, so near-white text on `primary` reaches about 6.5.
  it.each([
    ['primary', 'onPrimary'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['surface', 'onSurface'],
    ['surfaceContainerLow', 'primary'],
    ['inverseSurface', 'onInverseSurface'],
    ['error', 'onError'],
  ] as const)('%s carries readable %s text', (background, foreground) => {
    expect(contrast(theme.colors[background], theme.colors[foreground])).toBeGreaterThanOrEqual(4.5);
  });

  it('puts the navigation pages on the app background', () => {
    expect(navigationTheme(theme).colors.background).toBe('#F5F7FA');
  });
});
