/*
 * Checks where the screen reader is sent as screens are shown, pushed, returned to or covered by a
 * veil. A spy stands in for `AccessibilityInfo.sendAccessibilityEvent` and adds the text of each
 * focus target to the shared `focused` list. The tests compare the whole list, so an extra or
 * repeated move fails them as surely as a missing one. The moves come some time after the render,
 * which is why they are awaited with `waitFor` or driven by fake timers.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useState } from 'react';

import { ActivityIndicator, Button, Header, Page, ScreenHeading, SecondaryHeader } from '../index';
import { asScreens, renderWithProviders } from '#test/renderWithProviders';

function List() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Page>
      <Header title="YAKIN DURAKLAR" />
      <SecondaryHeader title="Durağa Yaklaşan Otobüsler" />
      <Button title="İleri" onPress={() => navigation.navigate('Detail')} />
    </Page>
  );
}

function Detail() {
  const navigation = useNavigation();
  return (
    <Page>
      <ScreenHeading>Refakatçi Girişi</ScreenHeading>
      <Button title="GERİ" onPress={() => navigation.goBack()} />
    </Page>
  );
}

/** The texts of the elements that the screen reader is moved to, as it is moved. */
let focused: string[] = [];

/**
 * Finds the rendered element whose instance is the one handed to the platform call. Its children
 * are preferred as text, and an element without children is recorded under its accessibility
 * label. A target that is not in the tree gives '?', so it shows up in the compared list instead
 * of throwing inside the spy.
 */
function textOf(target: unknown): string {
  const node = screen.root.findAll((n) => n.instance === target)[0];
  return node ? String(node.props.children ?? node.props.accessibilityLabel) : '?';
}

/** A screen whose button shows a veil until the veil's own button is pressed. */
function Asking({ message }: { message?: string }) {
  // One flag drives both the opener's disabled state and the veil, so the two change in the same
  // render.
  const [waiting, setWaiting] = useState(false);
  return (
    <Page>
      <Header title="İniş Durağını Seçiniz" />
      <Button title="REFAKATÇİMDEN İSTE" disabled={waiting} onPress={() => setWaiting(true)} />
      <ActivityIndicator
        show={waiting}
        icons={<Button title="İPTAL ET" onPress={() => setWaiting(false)} />}
      >
        {message}
      </ActivityIndicator>
    </Page>
  );
}

/** Records in `focused` where each test moves the screen reader. */
function catchFocusMoves() {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    // The list is shared by the whole module; without this reset, moves from the previous test
    // would lead the next one's list.
    focused = [];
    spy = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation((target, event) => {
        // The text is read at the moment of the move, because the target may have left the tree by
        // the time a test looks at the list. Events other than focus are ignored.
        if (event === 'focus') focused.push(textOf(target));
      });
  });
  afterEach(() => spy.mockRestore());
}

describe('screen headings', () => {
  catchFocusMoves();

  it("makes the header's title the screen's heading and a secondary band's a section's", async () => {
    renderWithProviders(asScreens({ List, Detail }));
    // The matches come in tree order, so this also fixes that the header stands before the band.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'YAKIN DURAKLAR',
      'Durağa Yaklaşan Otobüsler',
    ]);
    // Only the screen's own heading takes the screen reader.
    await waitFor(() => expect(focused).toEqual(['YAKIN DURAKLAR']));
  });

  it('lets a section band be the screen heading where the header only recalls the trip', async () => {
    // The levels are swapped against the usual ones: the header has level 2 and the band level 1.
    // The move follows the level, not the component.
    function Question() {
      return (
        <Page>
          <Header title="413G - Ulus - Dikmen" level={2} />
          <SecondaryHeader title="VARDINIZ" level={1} />
        </Page>
      );
    }
    renderWithProviders(asScreens({ Question }));
    await waitFor(() => expect(focused).toEqual(['VARDINIZ']));
  });

  it('moves the screen reader to the heading when a screen is shown, pushed or returned to', async () => {
    renderWithProviders(asScreens({ List, Detail }));
    await waitFor(() => expect(focused).toEqual(['YAKIN DURAKLAR']));

    fireEvent.press(screen.getByRole('button', { name: 'İleri' }));
    expect(screen.getByRole('header', { name: 'Refakatçi Girişi' })).toBeOnTheScreen();
    // The earlier entry stays in the list, so this also shows that the covered screen's heading
    // was not visited again.
    await waitFor(() => expect(focused).toEqual(['YAKIN DURAKLAR', 'Refakatçi Girişi']));

    fireEvent.press(screen.getByRole('button', { name: 'GERİ' }));
    // The third entry repeats the first: coming back counts as a new showing and moves the reader
    // again.
    await waitFor(() =>
      expect(focused).toEqual(['YAKIN DURAKLAR', 'Refakatçi Girişi', 'YAKIN DURAKLAR']),
    );
  });

  it('does not move the screen reader for a screen that leaves before its move is due', async () => {
    // Fake timers must be in place before the render, so that a move scheduled by it waits on the
    // test's clock.
    jest.useFakeTimers();
    try {
      const view = renderWithProviders(asScreens({ List, Detail }));
      view.unmount();
      // Far enough ahead for a move left pending by the unmounted screen to land in `focused`. The
      // async form also lets promises settle between timers.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(focused).toEqual([]);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('veils', () => {
  catchFocusMoves();

  // The columns are the case name, the message given to the veil and the text the reader should
  // land on.
  it.each([
    ['its message', 'Refakatçinize bildirim gönderildi.', 'Refakatçinize bildirim gönderildi.'],
    ['its spinner, without a message', undefined, 'Yükleniyor'],
  ])(
    'take the screen reader to %s, hide the page from it, and give it back to the heading',
    async (_case, message, said) => {
      renderWithProviders(asScreens({ Asking: () => <Asking message={message} /> }));
      await waitFor(() => expect(focused).toEqual(['İniş Durağını Seçiniz']));
      const opener = screen.getByRole('button', { name: 'REFAKATÇİMDEN İSTE' });
      // The page's content sits in one view that Android's screen reader skips under a veil.
      const content = () =>
        screen.root.findAll(
          (n) => typeof n.type === 'string' && n.props.importantForAccessibility !== undefined,
        )[0];
      // `content` searches the tree again on each call, so each check sees the current props. It
      // accepts host elements alone, since a composite wrapper may carry the same prop.
      expect(content().props.importantForAccessibility).toBe('auto');

      fireEvent.press(opener);
      await waitFor(() => expect(focused).toEqual(['İniş Durağını Seçiniz', said]));
      expect(content().props.importantForAccessibility).toBe('no-hide-descendants');
      // `importantForAccessibility` works on Android; this prop is what makes VoiceOver on iOS
      // ignore the veil's siblings.
      expect(screen.getByTestId('activity-veil').props.accessibilityViewIsModal).toBe(true);

      // The opener is disabled by now: the screen reader goes back to the screen's heading.
      fireEvent.press(screen.getByRole('button', { name: 'İPTAL ET' }));
      await waitFor(() =>
        expect(focused).toEqual(['İniş Durağını Seçiniz', said, 'İniş Durağını Seçiniz']),
      );
      expect(content().props.importantForAccessibility).toBe('auto');
    },
  );
});
