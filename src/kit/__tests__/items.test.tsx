/*
 * Checks the rows and blocks that list stops, lines, arrivals and alerts. Each test renders one
 * item and looks at it twice: as drawn, through its texts and merged styles, and as spoken,
 * through the accessibility label that joins those texts into one phrase. The label is often used
 * to find the row, so a change in its wording or order breaks the lookup itself. The last group
 * checks the function that builds the arrival label on its own and then through a rendered row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  AlertBlock,
  ArrivalStationItem,
  ArrivingBussesItem,
  arrivingRowLabel,
  darkTheme,
  defaultTheme,
  NearPointItem,
  yellow,
} from '../index';
import { spyOnAnnouncements } from '#test/announcements';
import { renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

const flat = styleOf;

describe('ArrivingBussesItem', () => {
  // Up to and including 30 seconds the bus counts as at the stop. Above that the time is rounded
  // to the nearest minute with halves going up: 89 s is 1.48 and reads 1, while 90 s is 1.5 and
  // reads 2. Plain rounding would turn 30 s into one minute, so the first limit is a case of its
  // own.
  it.each([
    [0, 'durakta'],
    [30, 'durakta'],
    [31, '1 dk'],
    [89, '1 dk'],
    [90, '2 dk'],
    [149, '2 dk'],
    [150, '3 dk'],
  ])('%i seconds reads "%s"', (duration, text) => {
    // The CRLF in the title separates two drawn lines; in the spoken label it has to become a
    // comma and a space.
    renderWithProviders(
      <ArrivingBussesItem code="520" title={'Kızılay\r\nYÖN: Ulus'} duration={duration} />,
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The name holds what is seen, in order, once; no live region reads each new minute bare.
    const row = screen.getByLabelText(`520 Kızılay, YÖN: Ulus, ${text}`);
    expect(row.props.accessibilityHint).toBeUndefined();
    expect(row.props.accessibilityLiveRegion).toBeUndefined();
    // Makes the row a single stop for the screen reader instead of one stop for each text in it.
    expect(row.props.accessible).toBe(true);
  });

  it('works the text out again when the duration changes', () => {
    const { rerender } = renderWithProviders(
      <ArrivingBussesItem code="1" title="A" duration={95} />,
    );
    expect(screen.getByText('2 dk')).toBeOnTheScreen();
    // The same row stays mounted and gets a new prop, so a text worked out once at mount would
    // still read 2 dk.
    rerender(<ArrivingBussesItem code="1" title="A" duration={20} />);
    expect(screen.getByText('durakta')).toBeOnTheScreen();
    // The spoken label has to follow the new duration too, not just the drawn text.
    expect(screen.getByLabelText('1 A, durakta')).toBeOnTheScreen();
  });

  it.each([
    [defaultTheme, '#323232', '#FAC200'],
    [darkTheme, '#fff', '#000'],
  ])('takes its colours from the theme', (theme, background, titleColour) => {
    renderWithProviders(<ArrivingBussesItem code="7" title="Hat" duration={40} />, { theme });
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Hat')).color).toBe(titleColour);
  });
});

describe('NearPointItem', () => {
  it('is one element labelled code and name, with no second text without subTitle', () => {
    const onPress = jest.fn();
    renderWithProviders(<NearPointItem code="10234" title="Kızılay Durağı" onPress={onPress} />);
    const row = screen.getByLabelText('10234 Kızılay Durağı');
    expect(row.props.accessibilityLiveRegion).toBeUndefined();
    // The pattern matches text of at least one character, so the two hits are the code and the
    // name.
    expect(screen.getAllByText(/./)).toHaveLength(2);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalled();
  });

  it('keeps a long code to two lines, cut without an ellipsis', () => {
    renderWithProviders(
      <NearPointItem code="A-VERY-LONG-CODE-1234567" title="Hat" subTitle="Ulus" />,
    );
    const badge = screen.getByText('A-VERY-LONG-CODE-1234567');
    expect(badge.props.numberOfLines).toBe(2);
    expect(badge.props.ellipsizeMode).toBe('clip');
    expect(screen.getByText('Ulus')).toBeOnTheScreen();
  });

  // The name stays black in both themes; only the default theme pushes the second text to the
  // right.
  it.each([
    [defaultTheme, '#FAC200', 'right'],
    [darkTheme, '#fff', undefined],
  ])('draws in the theme item style', (theme, background, subAlign) => {
    renderWithProviders(<NearPointItem code="1" title="Durak" subTitle="Başlangıç" />, { theme });
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Durak')).color).toBe('#000');
    expect(flat(screen.getByText('Başlangıç')).textAlign).toBe(subAlign);
  });
});

describe('ArrivalStationItem', () => {
  // The line segments have neither text nor role, so they are recognised by their look: host
  // elements 4 wide and black. Changing that width or colour means changing this filter.
  const lines = () =>
    screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.type === 'string' && flat(n).width === 4 && flat(n).backgroundColor === '#000',
    );

  it('draws the line above its chip always and below it unless it is the last stop', () => {
    renderWithProviders(<ArrivalStationItem code="12" name="Ulus" />);
    expect(lines()).toHaveLength(2);
    // The first tree is taken down so that its two segments cannot mix with those of the second
    // render.
    screen.unmount();
    renderWithProviders(<ArrivalStationItem code="12" name="Ulus" hideBottomLine />);
    expect(lines()).toHaveLength(1);
  });

  it('keeps a disabled highlighted stop white and bold, its name faded, presses ignored', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <ArrivalStationItem code="12" name="Ulus" primary disabled onPress={onPress} />,
    );
    const row = screen.getByLabelText('12 Ulus');
    expect(flat(row).backgroundColor).toBe('#fff');
    // Disabling fades the name to half-transparent black, while the bold font and the row's white
    // background still mark the stop as highlighted.
    expect(flat(screen.getByText('Ulus'))).toMatchObject({
      fontFamily: 'RobotoBold',
      color: 'rgba(0, 0, 0, 0.5)',
    });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(row.props.accessibilityLiveRegion).toBeUndefined();
  });

  it('is no button when pressing it does nothing, and says what the stop is to the rider', () => {
    // No press handler is given and the row is disabled, so a button role would promise an action
    // that does not exist. It must still be one accessible element to be read as a whole.
    renderWithProviders(
      <ArrivalStationItem code="12" name="Ulus" primary disabled spokenPrefix="Biniş durağı:" />,
    );
    const row = screen.getByLabelText('Biniş durağı: 12 Ulus');
    expect(row.props.accessible).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
    // The prefix belongs to the label alone; sighted users get the same hint from the highlight.
    expect(screen.queryByText('Biniş durağı:')).toBeNull();
  });

  it('has no background of its own unless highlighted', () => {
    renderWithProviders(<ArrivalStationItem code="3" name="Sıhhiye" />);
    // Left undefined, the background lets whatever lies behind the row show through.
    expect(flat(screen.getByLabelText('3 Sıhhiye')).backgroundColor).toBeUndefined();
    expect(flat(screen.getByText('Sıhhiye')).fontFamily).toBe('RobotoRegular');
  });
});

describe('AlertBlock', () => {
  it.each([
    ['light', defaultTheme],
    ['dark', darkTheme],
  ])('shows the headers under its heading and a description on press (%s theme)', (_n, theme) => {
    // The announcement spies are installed before rendering and handed back as a list, to be
    // restored at the end of the test.
    const { said: announce, spies } = spyOnAnnouncements();
    renderWithProviders(
      <AlertBlock
        title="Duyuru"
        alerts={[
          { id: '1', header: 'Hat 110 sapıyor', description: 'Sıhhiye’den sonra Ulus’a gitmiyor.' },
          { id: '2', header: 'Asansör arızalı', description: '' },
        ]}
      />,
      { theme },
    );
    expect(screen.getByRole('header', { name: 'Duyuru' })).toBeOnTheScreen();
    const first = screen.getByRole('button', { name: 'Hat 110 sapıyor' });
    // black on yellow in both themes, and a finger-sized target
    expect(flat(first)).toMatchObject({ backgroundColor: yellow, minHeight: 48 });
    // A closed description is absent from the tree, so the screen reader cannot run into it
    // either.
    expect(screen.queryByText('Sıhhiye’den sonra Ulus’a gitmiyor.')).toBeNull();
    fireEvent.press(first);
    expect(screen.getByText('Sıhhiye’den sonra Ulus’a gitmiyor.')).toBeOnTheScreen();
    // The text appears while the reader's focus stays on the button, so it has to be announced to
    // be noticed.
    expect(announce).toHaveBeenCalledWith('Sıhhiye’den sonra Ulus’a gitmiyor.');
    fireEvent.press(first);
    // The second press on the same button closes the description again.
    expect(screen.queryByText('Sıhhiye’den sonra Ulus’a gitmiyor.')).toBeNull();
    for (const spy of spies) spy.mockRestore();
  });

  it('draws nothing without alerts', () => {
    renderWithProviders(<AlertBlock title="Duyuru" alerts={[]} />);
    // An empty list takes the heading away as well, so no title stands over nothing.
    expect(screen.queryByText('Duyuru')).toBeNull();
  });
});

describe('arrivingRowLabel', () => {
  it('keeps line, direction and arrival first, the drawn facts next, the symbol last', () => {
    const head = '110 Ulus, YÖN: Dikmen, 3 dk';
    // The wheelchair entry comes first in the list but has an icon and no `shown` text, so it is
    // spoken after Dolu, which is drawn in words.
    expect(
      arrivingRowLabel(head, [
        { spoken: 'Tekerlekli sandalyeye uygun', icon: 'wheelchair' },
        { spoken: 'Dolu', shown: 'Dolu' },
      ]),
    ).toBe('110 Ulus, YÖN: Dikmen, 3 dk, Dolu, Tekerlekli sandalyeye uygun');
    // Without details the label comes back unchanged, with no trailing comma.
    expect(arrivingRowLabel(head)).toBe(head);
  });

  it('the row says the facts after its arrival and draws the symbol only for an accessible bus', () => {
    // The duration of 180 s gives the 3 dk in the label. Both details have a `shown` text and
    // neither has an icon, so they are spoken in the order given.
    renderWithProviders(
      <ArrivingBussesItem
        code="110"
        title={'Ulus\r\nYÖN: Dikmen'}
        duration={180}
        details={[
          {
            spoken: 'Tekerlekli sandalyeye uygun değil',
            shown: 'Tekerlekli sandalyeye uygun değil',
          },
          { spoken: 'Ayakta yer var', shown: 'Ayakta yer var' },
        ]}
      />,
    );
    expect(
      screen.getByLabelText(
        '110 Ulus, YÖN: Dikmen, 3 dk, Tekerlekli sandalyeye uygun değil, Ayakta yer var',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ayakta yer var')).toBeOnTheScreen();
  });
});
