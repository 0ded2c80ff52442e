import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CallRecord } from '@/features/calls/models/CallRecord';
import { accentColor } from '@/features/calls/models/CallRecord';
import { callShades, palette, shades, textStyles } from '@/shared/theme';
import { toCss } from '@/shared/theme/codeAppearance';

import { Breathing } from './animatedParts';
import { CallTimeRow } from './CallTimeRow';
import type { Clock } from './clocks';
import { Responses } from './Responses';
import { RippleIcon } from './RippleIcon';

const RADIUS = 24;

function CardContent({ call, accent, ripple }: { call: CallRecord; accent: number; ripple: Clock }) {
  return (
    <View style={styles.content}>
      <View style={[styles.iconPart, { backgroundColor: toCss(accent, 0.08) }]}>
        <RippleIcon codeName={call.codeName} accent={accent} variant="solid" size={104} clock={ripple} />
      </View>
      <View style={styles.textPart}>
        <Text style={styles.location}>{call.locationName ?? 'Bilinmeyen Birim'}</Text>
        <Text style={[styles.name, { color: callShades(accent).titleOnWhite }]}>{call.codeName}</Text>
        {call.codeDescription !== '' && <Text style={styles.description}>{call.codeDescription}</Text>}
        <CallTimeRow
          createdAt={call.createdAt}
          textSize={14}
          iconSize={15}
          colour={shades.greyOnWhite}
          style={styles.time}
        />
        <View style={styles.responses}>
          <Responses call={call} variant="card" />
        </View>
      </View>
    </View>
  );
}

/**
 * One running call in the multi-call layout: its white surface with a glow that breathes on the
 * breathe clock. Its content is made once per call and handed to the breathing surface unchanged;
 * only the surface's glow and the rings move. A card redraws only when its
 * call or its clocks change, not when another card comes into view or leaves it.
 */
export const CallCard = memo(function CallCard({
  call,
  ripple,
  breathe,
}: {
  call: CallRecord;
  ripple: Clock;
  breathe: Clock;
}) {
  const accent = accentColor(call.codeName);
  const content = useMemo(() => <CardContent call={call} accent={accent} ripple={ripple} />, [call, accent, ripple]);
  return (
    <Breathing clock={breathe} accent={accent} style={styles.frame} testID="call-card">
      {content}
    </Breathing>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.white, borderRadius: RADIUS },
  content: { flexDirection: 'row', alignItems: 'stretch', borderRadius: RADIUS, overflow: 'hidden' },
  iconPart: { width: 116, alignItems: 'center', justifyContent: 'center' },
  textPart: {
    flex: 1,
    minWidth: 0,
    paddingLeft: 18,
    paddingTop: 16,
    paddingRight: 14,
    paddingBottom: 16,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  location: {
    ...textStyles.cardLocation,
    ...textStyles.breakAnywhere,
    lineHeight: textStyles.cardLocation.fontSize * 1.1,
    color: palette.charcoal,
  },
  name: {
    ...textStyles.cardTitle,
    ...textStyles.breakAnywhere,
    marginTop: 6,
    lineHeight: textStyles.cardTitle.fontSize * 1.05,
  },
  description: {
    ...textStyles.cardDescription,
    ...textStyles.breakAnywhere,
    marginTop: 4,
    color: shades.lightGreyOnWhite,
  },
  time: { marginTop: 10 },
  responses: { marginTop: 8, alignSelf: 'stretch' },
});
