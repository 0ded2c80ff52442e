import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { signOut } from '@/features/auth/api';
import { router } from '@/router';
import { palette, shades, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { showConfirmDialog } from '@/shared/widgets/ConfirmDialog';

type Member = Record<string, unknown>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The text of a member field; the server sends texts, anything else is shown as it converts. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value == null ? '' : String(value);
}

/**
 * The avatar's letter: the first character of the name in upper case. `toUpperCase` follows the
 * Unicode default mapping, not the device's language, so a leading "i" becomes "I" (not "İ") on
 * a Turkish phone as well; a character outside the basic plane is taken whole.
 */
export function avatarLetter(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

interface Card {
  icon: IconName;
  label: string;
  value: string;
}

/**
 * The cards in their order; "Ünvan", "Görev" and "Kurum" only when there is a value. The icon font
 * has no outlined phone, badge or business glyphs, so their filled forms stand in.
 */
function cardsOf(member: Member, institutionName: string | null): Card[] {
  const cards: Card[] = [
    { icon: 'person-outline', label: 'Ad Soyad', value: fieldText(member.name) },
    { icon: 'phone', label: 'Telefon', value: fieldText(member.mobile) },
  ];
  if (member.title != null) cards.push({ icon: 'work-outline', label: 'Ünvan', value: fieldText(member.title) });
  if (member.position != null) cards.push({ icon: 'badge', label: 'Görev', value: fieldText(member.position) });
  if (institutionName != null) cards.push({ icon: 'business', label: 'Kurum', value: institutionName });
  return cards;
}

function InfoCard({ icon, label, value }: Card) {
  return (
    <View style={styles.card} testID={`profile-card-${label}`}>
      <MaterialIcons name={icon} size={24} color={palette.ink} />
      <View style={styles.cardText}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.cardValue}>{value}</Text>
      </View>
    </View>
  );
}

/** The "Hesabım" tab: the stored member and institution, and sign-out. It asks no server. */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const [loaded, setLoaded] = useState<{ member: Member | null; institutionName: string | null } | null>(null);
  const shown = useShownRef();
  const signingOut = useRef(false);

  useEffect(() => {
    // Started with the view and not awaited; a failing store leaves the view loading.
    async function _loadMember() {
      const member = await SecureStorage.getMember();
      const institutionName = await LocalStorage.getInstitutionName();
      if (shown.current) setLoaded({ member, institutionName });
    }
    void _loadMember();
  }, [shown]);

  async function _logout() {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      const yes = await showConfirmDialog({
        title: 'Çıkış Yap',
        content: 'Çıkış yapmak istediğinizden emin misiniz?',
        confirmLabel: 'Çıkış Yap',
        confirmStyle: 'raised',
      });
      if (!yes) return;
      await signOut();
      if (shown.current) router.go('/');
    } finally {
      signingOut.current = false;
    }
  }

  const member = loaded?.member ?? null;

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          Hesabım
        </Text>
      </View>
      {member === null ? (
        <View style={styles.busy}>
          <ActivityIndicator color={theme.colors.primary} size="large" testID="profile-busy" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.avatar} testID="profile-avatar">
            <Text style={styles.avatarLetter}>{avatarLetter(fieldText(member.name))}</Text>
          </View>
          {cardsOf(member, loaded?.institutionName ?? null).map((card) => (
            <InfoCard key={card.label} {...card} />
          ))}
          <Pressable
            style={({ pressed }) => [styles.card, pressed && styles.rowPressed]}
            onPress={() => void router.push('/readiness')}
            accessibilityRole="button"
            testID="profile-readiness"
          >
            <MaterialIcons name="notifications-active" size={24} color={palette.ink} />
            <Text style={styles.rowLabel}>Bildirim Durumu</Text>
            <MaterialIcons name="chevron-right" size={24} color={shades.greyOnWhite} />
          </Pressable>
          {/* The drawn button keeps its 44; the pressable area reaches 48 around it. */}
          <Pressable style={styles.logoutTarget} onPress={() => void _logout()} accessibilityRole="button">
            <View style={styles.logout}>
              <Text style={styles.logoutLabel}>Çıkış Yap</Text>
            </View>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  titleBar: { backgroundColor: theme.topBar.background, alignItems: 'center' },
  title: {
    ...textStyles.titleLarge,
    height: 64,
    lineHeight: 64,
    paddingHorizontal: 16,
    color: theme.topBar.foreground,
  },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  avatar: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  avatarLetter: { ...textStyles.headline, color: palette.white },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
  },
  cardText: { marginLeft: 16, flex: 1 },
  cardLabel: { ...textStyles.small, color: shades.greyOnWhite },
  cardValue: { ...textStyles.bodyLargeMedium, color: theme.colors.onSurface, marginTop: 2 },
  rowPressed: { backgroundColor: theme.colors.surfaceContainerLow },
  rowLabel: { ...textStyles.bodyLargeMedium, flex: 1, marginLeft: 16, color: theme.colors.onSurface },
  logout: {
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutTarget: { marginTop: 10, paddingVertical: 2 },
  logoutLabel: { ...textStyles.buttonBold, color: palette.white },
});
