/*
 * Checks a confirmation from both ends, the promise the caller holds and the dialog the host
 * draws. The first case renders nothing; the others open a dialog, close it one way, then check
 * the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showConfirmDialog } from './ConfirmDialog';

const options = {
  title: 'Çıkış Yap',
  content: 'Emin misiniz?',
  confirmLabel: 'Çıkış Yap',
  confirmStyle: 'raised',
} as const;

describe('confirmation dialog', () => {
  it('answers no without a mounted host', async () => {
    await expect(showConfirmDialog(options)).resolves.toBe(false);
  });

  // Title and confirming button share one text and the title is drawn first, so index 1 is the
  // button.
  it.each([
    ['"İptal"', () => fireEvent.press(screen.getByText('İptal')), false],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-scrim')), false],
    ['the confirming button', () => fireEvent.press(screen.getAllByText('Çıkış Yap')[1]), true],
  ])('answers %s and closes', async (_how, close, expected) => {
    render(<DialogHost />);
    let answer: Promise<boolean> | undefined;
    // Braces keep the promise from being returned to act, which would wait on it.
    act(() => {
      answer = showConfirmDialog(options);
    });
    expect(screen.getByText('Emin misiniz?')).toBeOnTheScreen();
    act(close);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Emin misiniz?')).toBeNull();
  });
});
