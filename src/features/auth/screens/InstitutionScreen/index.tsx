import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHolder } from '@/core/state';
import { storeInstitution } from '@/features/auth/api';
import { authProvider } from '@/features/auth/state/AuthNotifier';
import { useLaunchScreenRemoval } from '@/platform/launchScreen';
import { router } from '@/router';
import { palette, shades, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { showMessageBar } from '@/shared/widgets/MessageBar';
import { preloadSpinner, SpinnerOnDemand } from '@/shared/widgets/SpinnerOnDemand';

import { InstitutionDropdown } from './InstitutionDropdown';
import { startDirectoryLoad, type DirectoryLoad, type LoadedDirectory } from './loadInstitutions';
import { PHONE_LENGTH, PhoneField } from './PhoneField';

interface Directory extends LoadedDirectory {
  loading: boolean;
}

const LOADING: Directory = { loading: true, errorText: null, entries: [], selected: null };

/**
 * The first view of a member who is not signed in: institution, phone number, "Giriş Yap".
 * `directory` is the directory load when one was started before the view was built; a view built
 * after it ended shows the form in its first frame.
 */
export function InstitutionScreen({ directory: sentAhead }: { directory?: DirectoryLoad } = {}) {
  const auth = useHolder(authProvider);
  const [directory, setDirectory] = useState<Directory>(() =>
    sentAhead?.result ? { loading: false, ...sentAhead.result } : LOADING,
  );
  const [phone, setPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const shown = useShownRef();
  const busy = useRef(false);
  useLaunchScreenRemoval();

  useEffect(() => {
    // For the button's busy state.
    const frame = requestAnimationFrame(preloadSpinner);
    // Once per shown view; there is no retry within the view.
    if (directory.loading) {
      void (sentAhead ?? startDirectoryLoad()).done.then((loaded) => {
        if (shown.current) setDirectory({ loading: false, ...loaded });
      });
    }
    return () => {
      cancelAnimationFrame(frame);
    };
    // The request is taken once, when the view is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  async function submit() {
    const selected = directory.selected;
    if (busy.current || !selected || phone.length === 0) return;
    if (phone.length !== PHONE_LENGTH) {
      showMessageBar('Telefon numarası 10 haneli olmalıdır.');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      // The code request is the first one on the address just stored.
      await storeInstitution(selected);
      try {
        const testCode = await auth.requestOtp(phone);
        if (shown.current) {
          if (testCode) showMessageBar(`Test kodu: ${testCode}`);
          router.go('/otp', phone);
        }
      } catch {
        // The request pipeline has already said what went wrong; the form stays as it is.
      }
    } finally {
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  }

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={require('../../../../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>Corvane</Text>
        <Text style={styles.subtitle}>Kurumunuzu seçin ve giriş yapın</Text>
        {directory.loading ? (
          <SpinnerOnDemand size={36} strokeWidth={4} style={styles.loading} testID="institutions-loading" />
        ) : (
          <View style={styles.form}>
            {directory.errorText !== null && <Text style={styles.error}>{directory.errorText}</Text>}
            <InstitutionDropdown
              entries={directory.entries}
              selected={directory.selected}
              onSelect={(id) =>
                setDirectory((d) => ({ ...d, selected: d.entries.find((e) => e.id === id) ?? d.selected }))
              }
            />
            <PhoneField value={phone} onChange={setPhone} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              // A failure before the code request stays uncaught, so the error tracker gets it.
              onPress={submit}
              style={({ pressed }) => [
                styles.button,
                submitting && styles.buttonDisabled,
                pressed && styles.buttonPressed,
              ]}
              testID="sign-in-button"
            >
              {submitting ? (
                <SpinnerOnDemand size={24} strokeWidth={2} testID="sign-in-busy" />
              ) : (
                <Text style={styles.buttonText}>Giriş Yap</Text>
              )}
            </Pressable>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  title: {
    marginTop: 16,
    ...textStyles.headlineBold,
    lineHeight: 40,
    color: palette.navy,
    textAlign: 'center',
  },
  subtitle: { marginTop: 8, ...textStyles.body, lineHeight: 20, color: shades.greyOnPage, textAlign: 'center' },
  loading: { marginTop: 32, alignSelf: 'center' },
  form: { marginTop: 32, gap: 16 },
  error: { ...textStyles.body, color: shades.redOnPage, textAlign: 'center' },
  button: {
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: palette.disabled },
  buttonPressed: { opacity: 0.88 },
  buttonText: { ...textStyles.bodyLargeMedium, color: palette.white },
});
