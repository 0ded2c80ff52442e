import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette, textStyles, theme } from '@/shared/theme';
import { showConfirmDialog } from '@/shared/widgets/ConfirmDialog';

/** Bold parts of a confirmation sentence. */
export function Bold({ children }: { children: string }) {
  return <Text style={styles.bold}>{children}</Text>;
}

/** The sentence of a call confirmation, with its bold parts inside. */
export function Sentence({ children }: { children: ReactNode }) {
  return <Text style={styles.sentence}>{children}</Text>;
}

/** A start or an end of a call, as the codes view runs it. */
export interface CallAction {
  codeId: string;
  title: string;
  sentence: ReactNode;
  confirmLabel: string;
  /** The request. */
  send: () => Promise<void>;
  /** Runs once the server has accepted, before the success message; a failure here counts as the request's. */
  accepted: () => void | Promise<void>;
  /**
   * Runs after a failure, before its message. A request that timed out or was refused may still
   * have changed what the server holds (a call started after all, or started by someone else).
   */
  afterFailure: () => void;
  succeeded: string;
  failed: string;
}

/** What a call action reaches of the view that runs it; each call does nothing once the view is gone. */
export interface CallActionView {
  setPending: (codeId: string | null) => void;
  showMessage: (text: string) => void;
}

/**
 * Confirm, then mark the tile pending, send, and say how it went. A dialog closed any way but by
 * its confirming button sends nothing; the tile is released whatever the outcome.
 */
export async function runCallAction(action: CallAction, view: CallActionView): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: action.title,
    content: action.sentence,
    confirmLabel: action.confirmLabel,
    confirmStyle: 'danger',
  });
  if (confirmed !== true) return;
  view.setPending(action.codeId);
  try {
    await action.send();
    await action.accepted();
    view.showMessage(action.succeeded);
  } catch {
    action.afterFailure();
    view.showMessage(action.failed);
  } finally {
    view.setPending(null);
  }
}

const styles = StyleSheet.create({
  sentence: { ...textStyles.body, color: palette.black },
  bold: theme.fonts.bold,
});
