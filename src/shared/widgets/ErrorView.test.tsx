import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorView } from './ErrorView';

describe('ErrorView', () => {
  it('shows the fixed texts and the solid xmark in red, and runs onRetry on every press', async () => {
    const onRetry = jest.fn();
    render(<ErrorView onRetry={onRetry} />);

    // The icon set draws its glyph once its font is ready: U+F00D in the solid face.
    const icon = await screen.findByText(String.fromCodePoint(0xf00d));
    expect(icon).toHaveStyle({ fontFamily: 'FontAwesome6Free-Solid', fontSize: 44, color: '#F44336' });
    expect(screen.getByText('Bir hata oluştu')).toHaveStyle({
      fontFamily: 'Roboto_700Bold',
      fontSize: 18,
      color: '#1E3A5F',
    });
    // The hint's grey darkened until it reads on the page.
    expect(screen.getByText('Lütfen tekrar deneyin.')).toHaveStyle({ fontSize: 14, color: '#717171' });

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
