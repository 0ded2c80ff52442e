import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { robotoFont } from '@/shared/theme/fonts';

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
    <Modal transparent visible animationType="fade" onRequestClose={() => close(false)}>
      <Pressable style={styles.scrim} onPress={() => close(false)} testID="dialog-scrim">
        <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          <View style={styles.content}>
            {typeof dialog.content === 'string' ? <Text style={styles.text}>{dialog.content}</Text> : dialog.content}
          </View>
          <View style={styles.actions}>
            <Pressable onPress={() => close(false)} style={styles.textButton} accessibilityRole="button">
              <Text style={styles.textButtonLabel}>İptal</Text>
            </Pressable>
            <Pressable
              onPress={() => close(true)}
              style={[styles.filledButton, dialog.confirmStyle === 'danger' ? styles.danger : styles.raised]}
              accessibilityRole="button"
            >
              <Text style={styles.filledLabel}>{dialog.confirmLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24 },
  title: { fontSize: 22, color: '#1A1C1E', marginBottom: 16, ...robotoFont(400) },
  content: { marginBottom: 24 },
  text: { fontSize: 14, color: '#000000', ...robotoFont(400) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontSize: 14, color: '#1E3A5F', ...robotoFont(500) },
  filledButton: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  danger: { backgroundColor: '#F44336' },
  raised: { backgroundColor: '#1E3A5F' },
  filledLabel: { fontSize: 14, color: '#FFFFFF', ...robotoFont(500) },
});
