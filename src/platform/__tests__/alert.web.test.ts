import { showAlert } from '../alert.web';

describe('alerts in the browser', () => {
  const win = globalThis as unknown as { confirm: jest.Mock; alert: jest.Mock };
  beforeEach(() => {
    win.confirm = jest.fn();
    win.alert = jest.fn();
  });

  it.each([
    [true, 'EVET'],
    [false, 'İPTAL'],
  ])('turns a confirmation into the browser dialog (answered %s → %s)', (answer, pressed) => {
    win.confirm.mockReturnValue(answer);
    const presses: string[] = [];
    showAlert('Tivalo', 'Emin misiniz?', [
      { text: 'İPTAL', style: 'cancel', onPress: () => presses.push('İPTAL') },
      { text: 'EVET', isPreferred: true, onPress: () => presses.push('EVET') },
    ]);
    expect(win.confirm).toHaveBeenCalledWith('Tivalo\n\nEmin misiniz?');
    expect(presses).toEqual([pressed]);
  });

  it('shows a message, or a title alone, as a plain alert', () => {
    showAlert('Biniş durağından sonraki duraklardan seçiniz.');
    showAlert('', 'Durak seçilemedi\r\nYolculuk bulunamadı');
    expect(win.alert.mock.calls).toEqual([
      ['Biniş durağından sonraki duraklardan seçiniz.'],
      ['Durak seçilemedi\r\nYolculuk bulunamadı'],
    ]);
    expect(win.confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['the dialog left it on the page', 'body', 1],
    ['something else took it', 'other', 0],
  ])('gives the focus back to the pressed control, unless taken: %s', (_n, after, n) => {
    const pressed = { isConnected: true, focus: jest.fn() };
    const body = {};
    const other = { isConnected: true };
    const doc = { activeElement: pressed as unknown, body };
    Object.assign(globalThis, { document: doc });
    win.alert.mockImplementation(() => {
      doc.activeElement = after === 'body' ? body : other;
    });
    try {
      showAlert('Tivalo', 'Sunucuya ulaşılamadı.');
      expect(pressed.focus).toHaveBeenCalledTimes(n);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});
