import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { HttpError } from '@/core/api/HttpError';
import { silenceCallAlarms } from '@/core/notifications/callAlarms';
import { useHolder } from '@/core/state';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { respondToCall } from '@/features/calls/api';
import type { CallRecord, Responder } from '@/features/calls/models/CallRecord';
import { palette, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';

/** Names shown on the single-call panel before the rest are counted. */
const NAMES_SHOWN = 3;

function countText(count: number): string {
  return count === 0 ? 'Henüz kimse yanıt vermedi' : `${count} kişi geliyor`;
}

function nameLine({ name, title }: Responder): string {
  return title === null ? name : `${name} (${title})`;
}

/** A button's accessible name: its label, then the call it is for, since several cards have one each. */
function labelFor(label: string, codeName: string): string {
  return codeName === '' ? label : `${label}, ${codeName}`;
}

/**
 * "Geliyorum", or "Geliyorsunuz" with "Vazgeç". While the request runs the pressed button shows a
 * spinner and neither takes a tap. The server's answer replaces the call's record on "Aktif"; a
 * failure has the pipeline's message and changes nothing, and a call the server no longer has
 * running (404, 409) makes the active calls be fetched again.
 */
function RespondButtons({ call, id, responding }: { call: CallRecord; id: string; responding: boolean }) {
  const loader = useHolder(activCallsProvider);
  const shown = useShownRef();
  const [pending, setPending] = useState(false);
  // A second tap before the redraw that disables the button must not send again either.
  const sending = useRef(false);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setPending(true);
    const coming = !responding;
    try {
      loader.replaceCall(await respondToCall(id, coming));
      if (coming) await silenceCallAlarms(id);
    } catch (error) {
      const status = error instanceof HttpError ? error.response?.status : undefined;
      if (status === 404 || status === 409) loader.invalidate();
    } finally {
      sending.current = false;
      if (shown.current) setPending(false);
    }
  };

  const spinner = <ActivityIndicator size="small" color={responding ? palette.navy : palette.white} />;
  if (!responding) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labelFor('Geliyorum', call.codeName)}
        accessibilityState={{ disabled: pending, busy: pending }}
        disabled={pending}
        onPress={send}
        style={({ pressed }) => [styles.button, styles.coming, pressed && styles.comingPressed]}
        testID="respond-button"
      >
        {pending ? spinner : <FontAwesome6 name="person-running" solid size={16} color={palette.white} />}
        <Text style={[styles.buttonLabel, { color: palette.white }]}>Geliyorum</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.respondingRow}>
      <View style={styles.responding} testID="responding">
        <FontAwesome6 name="circle-check" solid size={16} color={palette.passGreen} />
        <Text style={[styles.buttonLabel, { color: palette.passGreen }]}>Geliyorsunuz</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labelFor('Vazgeç', call.codeName)}
        accessibilityState={{ disabled: pending, busy: pending }}
        disabled={pending}
        onPress={send}
        style={({ pressed }) => [styles.button, styles.withdraw, pressed && styles.withdrawPressed]}
        testID="withdraw-button"
      >
        {pending && spinner}
        <Text style={[styles.buttonLabel, { color: palette.navy }]}>Vazgeç</Text>
      </Pressable>
    </View>
  );
}

/**
 * Who is coming to a call, and who started it: the count, on the single-call panel the first names
 * with their titles, the starter, and the buttons. Each part stands only when the server sent its
 * key; a server without them shows none of it.
 */
export function Responses({ call, variant }: { call: CallRecord; variant: 'card' | 'single' }) {
  const { responders, startedBy, responding, id } = call;
  const single = variant === 'single';
  const buttons = responding !== null && id !== null;
  if (responders === null && startedBy === null && !buttons) return null;
  const names = single && responders ? responders.slice(0, NAMES_SHOWN) : [];
  const more = single && responders ? responders.length - names.length : 0;
  const align = single ? styles.centred : styles.leading;
  return (
    <View style={[styles.block, align]} testID="call-responses">
      {startedBy !== null && (
        <Text style={[styles.starter, single && styles.centredText]}>{`Başlatan: ${startedBy}`}</Text>
      )}
      {responders !== null && (
        <Text
          style={[single ? styles.countSingle : styles.count, single && styles.centredText]}
          testID="call-count-responders"
        >
          {countText(responders.length)}
        </Text>
      )}
      {names.map((responder, index) => (
        <Text key={index} style={[styles.name, styles.centredText]} testID="responder-name">
          {nameLine(responder)}
        </Text>
      ))}
      {more > 0 && <Text style={[styles.name, styles.centredText]}>{`ve ${more} kişi daha`}</Text>}
      {buttons && (
        <View style={[styles.buttons, align]}>
          <RespondButtons call={call} id={id} responding={responding} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4 },
  centred: { alignItems: 'center', alignSelf: 'stretch' },
  leading: { alignItems: 'flex-start' },
  centredText: { textAlign: 'center' },
  starter: { ...textStyles.body, color: theme.colors.onSurfaceVariant },
  count: { ...textStyles.label, color: palette.charcoal },
  countSingle: { ...textStyles.bodyLargeBold, color: palette.charcoal },
  name: { ...textStyles.body, color: palette.charcoal },
  buttons: { marginTop: 8 },
  respondingRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  responding: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48 },
  // The touch target is at least 48 × 48 whatever the label.
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  coming: { backgroundColor: palette.navy },
  comingPressed: { backgroundColor: palette.ink },
  withdraw: { borderWidth: 1.5, borderColor: palette.navy, backgroundColor: palette.white },
  withdrawPressed: { backgroundColor: palette.page },
  buttonLabel: { ...textStyles.buttonBold },
});
