// Alerts in the browser, drawn by the app: the given texts and buttons, in a modal; an answer
// runs its button and closes it, Escape answers with the cancel button. A plain alert has the
// one dismiss button, which Escape presses too.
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

  describe('plain alerts', () => {
    const REFUSAL = 'Biniş durağından sonraki duraklardan seçiniz.';
    const web = globalThis as unknown as { alert?: jest.Mock };
    beforeEach(() => {
      web.alert = jest.fn();
    });

    it.each([
      ['its button', (): void => fireEvent.press(screen.getByRole('button', { name: 'TAMAM' }))],
      [
        'Escape',
        (): void => {
          act(() => {
            screen.UNSAFE_getByType(Modal).props.onRequestClose();
          });
        },
      ],
    ])('show the text with one dismiss button and close by %s', (_how, close) => {
      renderWithProviders(<ConfirmationHost />);
      act(() => showAlert(REFUSAL));
      expect(screen.getByText(REFUSAL)).toBeTruthy();
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'TAMAM',
      ]);
      close();
      expect(screen.queryByText(REFUSAL)).toBeNull();
      expect(web.alert).not.toHaveBeenCalled();
    });

    it('run the button they were given, with its text, once', () => {
      renderWithProviders(<ConfirmationHost />);
      const presses: string[] = [];
      act(() =>
        showAlert('Tivalo', REFUSAL, [{ text: 'TAMAM', onPress: () => presses.push('x') }]),
      );
      expect(presses).toEqual([]);
      act(() => {
        screen.UNSAFE_getByType(Modal).props.onRequestClose();
      });
      expect(presses).toEqual(['x']);
    });

    it("fall back to the browser's alert while no host is drawn", () => {
      renderWithProviders(<ConfirmationHost />).unmount();
      const presses: string[] = [];
      showAlert('Tivalo', REFUSAL, [{ text: 'TAMAM', onPress: () => presses.push('x') }]);
      expect(web.alert).toHaveBeenCalledWith(`Tivalo\n\n${REFUSAL}`);
      expect(presses).toEqual(['x']);
    });
  });
});
