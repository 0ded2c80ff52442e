import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fade, palette, shades, textStyles } from '@/shared/theme';

export interface ConfirmOptions {
  title: string;
  /** The sentence; a node so that parts of it can be bold. */
  content: ReactNode;
  confirmLabel: string;
  /** "danger": a filled red button with white text; "raised": the app's filled navy button. */
  confirmStyle: 'danger' | 'raised';
}

interface OpenDialog extends ConfirmOptions {
  answer(yes: boolean): void;
}

let openDialog: ((dialog: OpenDialog) => void) | null = null;

/**
 * Shows a confirmation dialog and resolves with the member's answer: "İptal" answers no, the
 * confirming button yes, and closing it any other way (a tap outside, the back key) counts as no.
 * Resolves with no when no dialog host is mounted.
 */
export function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    if (!openDialog) return resolve(false);
    openDialog({ ...options, answer: resolve });
  });
}

/** The one place dialogs are drawn; the root view mounts it above the pages. */
export function DialogHost() {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  useEffect(() => {
    openDialog = (next) =>
      setDialog((current) => {
        current?.answer(false);
        return next;
      });
    return () => {
      openDialog = null;
    };
  }, []);

  if (!dialog) return null;
  const close = (yes: boolean) => {
    setDialog(null);
    dialog.answer(yes);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(false)} aria-label={dialog.title}>
      <Pressable style={styles.scrim} onPress={() => close(false)} testID="dialog-scrim">
        <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          <View style={styles.content}>
            {typeof dialog.content === 'string' ? <Text style={styles.text}>{dialog.content}</Text> : dialog.content}
          </View>
          <View style={styles.actions}>
            {/* Each button is pressable over 48 units, beyond its drawn 40. */}
            <Pressable onPress={() => close(false)} style={styles.target} accessibilityRole="button">
              <View style={styles.textButton}>
                <Text style={styles.textButtonLabel}>İptal</Text>
              </View>
            </Pressable>
            <Pressable onPress={() => close(true)} style={styles.target} accessibilityRole="button">
              <View style={[styles.filledButton, dialog.confirmStyle === 'danger' ? styles.danger : styles.raised]}>
                <Text style={styles.filledLabel}>{dialog.confirmLabel}</Text>
              </View>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: fade(palette.black, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: palette.white, borderRadius: 28, padding: 24 },
  title: { ...textStyles.titleLarge, color: palette.nearBlack, marginBottom: 16 },
  content: { marginBottom: 24 },
  text: { ...textStyles.body, color: palette.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginVertical: -4 },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { ...textStyles.label, color: palette.navy },
  filledButton: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  danger: { backgroundColor: shades.dangerFill },
  raised: { backgroundColor: palette.navy },
  filledLabel: { ...textStyles.label, color: palette.white },
});
