// Confirmations in the browser, drawn by the app: the given texts and buttons, in a modal; an
// answer runs its button and closes it, Escape answers with the cancel button.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithProviders } from '#test/renderWithProviders';
import { showAlert } from '#/platform/alert.web';
import { ConfirmationHost } from '../index';

jest.mock('#/platform', () => ({
  ...jest.requireActual('#/platform'),
  registerConfirmationHost: jest.requireActual('#/platform/alert.web').registerConfirmationHost,
}));

const QUESTION = 'Refakatçiyi silmek istediğinizden emin misiniz?';

function ask(presses: string[]) {
  act(() =>
    showAlert('Tivalo', QUESTION, [
      { text: 'İPTAL', style: 'cancel', onPress: () => presses.push('İPTAL') },
      { text: 'EVET', isPreferred: true, onPress: () => presses.push('EVET') },
    ]),
  );
}

describe('confirmations in the browser', () => {
  const win = globalThis as unknown as { confirm?: jest.Mock };
  beforeEach(() => {
    win.confirm = jest.fn();
  });

  it.each([
    ['EVET', (): void => fireEvent.press(screen.getByRole('button', { name: 'EVET' })), 'EVET'],
    ['İPTAL', (): void => fireEvent.press(screen.getByRole('button', { name: 'İPTAL' })), 'İPTAL'],
    [
      'Escape',
      (): void => {
        act(() => {
          screen.UNSAFE_getByType(Modal).props.onRequestClose();
        });
      },
      'İPTAL',
    ],
  ])('are answered by %s', (_how, answer, pressed) => {
    renderWithProviders(<ConfirmationHost />);
    const presses: string[] = [];
    ask(presses);
    expect(screen.getByText('Tivalo')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(
      2,
    );
    expect(win.confirm).not.toHaveBeenCalled();
    answer();
    expect(presses).toEqual([pressed]);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('shows a second confirmation once the first is answered', () => {
    renderWithProviders(<ConfirmationHost />);
    const presses: string[] = [];
    ask(presses);
    ask(presses);
    fireEvent.press(screen.getByRole('button', { name: 'EVET' }));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'İPTAL' }));
    expect(presses).toEqual(['EVET', 'İPTAL']);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('falls back to the browser dialog while no host is drawn', () => {
    const view = renderWithProviders(<ConfirmationHost />);
    view.unmount();
    win.confirm!.mockReturnValue(true);
    const presses: string[] = [];
    ask(presses);
    expect(win.confirm).toHaveBeenCalledWith(`Tivalo\n\n${QUESTION}`);
    expect(presses).toEqual(['EVET']);
  });
});
