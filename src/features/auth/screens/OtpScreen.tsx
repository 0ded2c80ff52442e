import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHolder } from '@/core/state';
import { authProvider } from '@/features/auth/state/AuthNotifier';
import { keepOutOfTabOrder } from '@/platform/tabOrder';
import { router } from '@/router';
import { fade, palette, shades, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { showMessageBar } from '@/shared/widgets/MessageBar';

const CODE_LENGTH = 6;
const VALIDITY_S = 180;
const COOLDOWN_S = 30;

/** Seconds as MM:SS: 180 gives 03:00, 59 gives 00:59. */
export function validityText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

interface Counts {
  cooldown: number;
  validity: number;
}

/** The second sign-in step: the six-digit code sent to `phone`, verified as soon as it is complete. */
export function OtpScreen({ phone }: { phone: string }) {
  const auth = useHolder(authProvider);
  const [counts, setCounts] = useState<Counts>({ cooldown: COOLDOWN_S, validity: VALIDITY_S });
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // Mirrors for the handlers, which must see the latest values without waiting for a redraw.
  const countsRef = useRef<Counts>(counts);
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  const code = useRef('');
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useShownRef();
  const pin = useRef<OtpInputRef>(null);
  const refocus = useRef(false);
  const field = useRef<View>(null);

  // The six boxes only show the digits; the field over them is the one stop, named for the code.
  useEffect(() => keepOutOfTabOrder(field.current, '[data-testid="otp-input"]'), []);

  function stopTicker() {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }

  function applyCounts(next: Counts) {
    countsRef.current = next;
    setCounts(next);
  }

  // One ticker steps both counts, so they always move together.
  function startTicker() {
    stopTicker();
    const own = setInterval(() => {
      if (!shown.current) {
        clearInterval(own);
        return;
      }
      const { cooldown, validity } = countsRef.current;
      const next = { cooldown: Math.max(0, cooldown - 1), validity: Math.max(0, validity - 1) };
      applyCounts(next);
      if (next.validity === 0) stopTicker();
    }, 1000);
    ticker.current = own;
  }

  /** A fresh 180-second validity and 30-second cooldown. */
  function startTimers() {
    stopTicker();
    applyCounts({ cooldown: COOLDOWN_S, validity: VALIDITY_S });
    startTicker();
  }

  useEffect(() => {
    // The counts start at their full values, so the first start only needs the ticker.
    startTicker();
    return () => {
      stopTicker();
    };
    // Runs once per shown view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field takes the focus back once it is unlocked again, so the new code can be typed at once.
  useEffect(() => {
    if (verifying || !refocus.current) return;
    refocus.current = false;
    pin.current?.focus();
  }, [verifying]);

  function clearPin() {
    code.current = '';
    pin.current?.clear();
  }

  async function verify() {
    if (code.current.length < CODE_LENGTH || countsRef.current.validity <= 0 || verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    try {
      await auth.verifyOtp(phone, code.current);
      if (shown.current) router.go('/home');
    } catch {
      // The request pipeline has said why; the member types the code again.
      if (shown.current) {
        clearPin();
        refocus.current = true;
      }
    } finally {
      verifyingRef.current = false;
      if (shown.current) setVerifying(false);
    }
  }

  async function resend() {
    if (resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    try {
      const testCode = await auth.requestOtp(phone);
      if (shown.current) {
        clearPin();
        startTimers();
        if (testCode) showMessageBar(`Test kodu: ${testCode}`);
      }
    } catch {
      // Swallowed: the pipeline has shown its message, and the old countdowns go on.
    } finally {
      resendingRef.current = false;
      if (shown.current) setResending(false);
    }
  }

  const expired = counts.validity === 0;
  const locked = expired || verifying;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          Doğrulama
        </Text>
      </View>
      <View style={styles.column}>
        <Text style={styles.phone}>+90 {phone}</Text>
        <Text style={styles.hint}>numarasına gönderilen kodu girin</Text>
        <View
          ref={field}
          style={[styles.pin, expired && styles.faded]}
          pointerEvents={locked ? 'none' : 'auto'}
          testID="otp-field"
        >
          <OtpInput
            ref={pin}
            numberOfDigits={CODE_LENGTH}
            // No `type`: the keypad stays numeric (the field's default), but a `type` would also make
            // the field drop input with other characters, and the field checks none of its own.
            disabled={locked}
            // Nor is the code taken from an incoming SMS by the platform's autofill.
            textInputProps={{ autoComplete: 'off', textContentType: 'none', accessibilityLabel: 'Doğrulama kodu' }}
            focusColor={palette.navy}
            onTextChange={(text) => {
              code.current = text;
            }}
            onFilled={(text) => {
              code.current = text;
              void verify();
            }}
            theme={{
              containerStyle: styles.pinRow,
              pinCodeContainerStyle: styles.box,
              focusedPinCodeContainerStyle: styles.boxFocused,
              pinCodeTextStyle: styles.digit,
            }}
          />
        </View>
        {expired ? (
          <Text style={styles.expired}>Kodun süresi doldu</Text>
        ) : (
          <Text style={styles.validity}>{validityText(counts.validity)}</Text>
        )}
        {counts.cooldown > 0 ? (
          <Text style={styles.cooldown}>{counts.cooldown} sn sonra tekrar gönderebilirsiniz</Text>
        ) : (
          !resending && (
            // Pressable over 48 units, around the drawn 40-high button.
            <Pressable accessibilityRole="button" onPress={() => void resend()} style={styles.textButtonTarget}>
              {({ pressed }) => (
                <View style={[styles.textButton, pressed && styles.textButtonPressed]}>
                  <Text style={styles.textButtonLabel}>Tekrar Gönder</Text>
                </View>
              )}
            </Pressable>
          )
        )}
        {(verifying || resending) && <ActivityIndicator color={palette.navy} style={styles.busy} testID="otp-busy" />}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  appBar: {
    height: 64,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.topBar.background,
  },
  appBarTitle: { ...textStyles.titleLarge, lineHeight: 28, color: theme.topBar.foreground },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  phone: { ...textStyles.titleLargeBold, lineHeight: 28, color: theme.colors.onSurface },
  hint: { marginTop: 8, ...textStyles.body, lineHeight: 20, color: shades.greyOnPage },
  pin: { marginTop: 32, alignSelf: 'stretch', alignItems: 'center' },
  faded: { opacity: 0.4 },
  pinRow: { width: 'auto', gap: 8, justifyContent: 'center' },
  box: { width: 52, height: 60, borderRadius: 12, borderWidth: 1, borderColor: palette.line },
  boxFocused: { borderColor: palette.navy, borderWidth: 2 },
  digit: { ...textStyles.titleLargeBold, color: theme.colors.onSurface },
  validity: { marginTop: 24, ...textStyles.bodyLargeBold, lineHeight: 24, color: palette.navy },
  expired: { marginTop: 24, ...textStyles.body, lineHeight: 24, color: shades.redOnPage },
  cooldown: { marginTop: 16, ...textStyles.small, lineHeight: 16, color: shades.greyOnPage },
  textButtonTarget: { marginTop: 4, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  textButton: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  textButtonPressed: { backgroundColor: fade(palette.navy, 0.1) },
  textButtonLabel: { ...textStyles.label, lineHeight: 20, color: palette.navy },
  busy: { marginTop: 16 },
});
