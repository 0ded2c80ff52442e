import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { StyleSheet, View } from 'react-native';

import { callShades, palette, tints } from '@/shared/theme';
import { getCodeIcon, toCss } from '@/shared/theme/codeAppearance';

import { Ring } from './animatedParts';
import type { Clock } from './clocks';
import { RING_COUNT } from './motion';

export type RippleIconStyle = 'solid' | 'open';

interface RippleIconProps {
  codeName: string;
  /** The call's accent colour (ARGB). */
  accent: number;
  variant: RippleIconStyle;
  /** Side of the square the icon occupies; the rings reach beyond it. */
  size: number;
  /** The ripple clock. */
  clock: Clock;
}

/**
 * The code's icon on a disc, with three rings that keep growing out of it. Only the rings move, on
 * the ripple clock; React does not redraw for them.
 */
export function RippleIcon({ codeName, accent, variant, size, clock }: RippleIconProps) {
  const ring = 0.6 * size;
  const offset = (size - ring) / 2;
  const disc = 0.5 * size;
  const solid = variant === 'solid';
  // The disc and the icon take the shades that keep the icon legible; rings and shadow the accent.
  const colours = callShades(accent);
  const discStyle = solid
    ? { backgroundColor: colours.solidDisc, boxShadow: `0px 4px 12px 0px ${toCss(accent, 0.4)}` }
    : { backgroundColor: toCss(accent, tints.openDisc) };
  return (
    <View style={{ width: size, height: size }} testID={`ripple-icon-${variant}`}>
      {Array.from({ length: RING_COUNT }, (_, index) => (
        <Ring
          key={index}
          clock={clock}
          index={index}
          style={[
            styles.ring,
            {
              width: ring,
              height: ring,
              borderRadius: ring / 2,
              left: offset,
              top: offset,
              borderColor: toCss(accent),
            },
          ]}
          testID="ripple-ring"
        />
      ))}
      <View
        style={[
          styles.disc,
          { width: disc, height: disc, borderRadius: disc / 2, left: (size - disc) / 2, top: (size - disc) / 2 },
          discStyle,
        ]}
        testID="ripple-disc"
      >
        <FontAwesome6
          name={getCodeIcon(codeName)}
          solid
          size={0.22 * size}
          color={solid ? palette.white : colours.openIcon}
          testID="ripple-code-icon"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', borderWidth: 2 },
  disc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
