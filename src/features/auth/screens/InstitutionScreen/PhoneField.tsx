/*
 * Draws the phone number input and holds nothing but whether it has the focus. The text belongs to
 * the parent, which gets each change through `onChange` and has to pass it back as `value`.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { textStyles, theme } from '@/shared/theme';

const { colors } = theme;
/**
 * Limits what can be typed, counted in characters; the +90 prefix is a separate text and is not
 * part of the value.
 */
export const PHONE_LENGTH = 10;

/** An outlined field with its label on the border and the country prefix before the text. */
export function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Text style={[styles.fieldLabel, focused && styles.fieldLabelFocused]}>Telefon numarası</Text>
      <Text style={styles.prefix}>+90 </Text>
      <TextInput
        accessibilityLabel="Telefon numarası"
        value={value}
        onChangeText={onChange}
        maxLength={PHONE_LENGTH}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel-national"
        multiline={false}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        testID="phone-input"
      />
    </View>
  );
}

/**
 * On focus the border grows by 1 and the padding shrinks by 1 (1 + 16 = 2 + 15), so the text stays
 * in place; the label moves up by 1 for the same reason.
 */
const styles = StyleSheet.create({
  field: {
    height: 56,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldFocused: { borderWidth: 2, borderColor: colors.primary, paddingHorizontal: 15 },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: theme.background,
    ...textStyles.small,
    lineHeight: 16,
    color: colors.onSurfaceVariant,
  },
  fieldLabelFocused: { color: colors.primary, top: -10 },
  prefix: { ...textStyles.bodyLarge, color: colors.onSurface },
  input: {
    flex: 1,
    height: '100%',
    padding: 0,
    ...textStyles.bodyLarge,
    color: colors.onSurface,
    outlineStyle: 'none',
  } as object,
});
