// The page of a followed passenger's trip drawn as a route: the live trip and the destination
// choice.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Header, Page, ScrollView, SecondaryHeader, black, white } from '#/kit';

/** The passenger's name in the header, `title` in a white band read out as it changes. */
export function TripRoutePage({
  userName,
  purpose,
  title,
  notice,
  scrollLabel,
  children,
}: {
  userName: string;
  /** What the page is for, in its heading in place of "Hareketler". */
  purpose: string;
  title: string;
  /** Above the route: what the screen says about its data (old, or not loaded). */
  notice?: ReactNode;
  /** Names the list for the keyboard where it holds nothing to tab to (the live trip). */
  scrollLabel?: string;
  children: ReactNode;
}) {
  return (
    <Page>
      <Header title={`Hareketler - ${userName}`} heading={`${purpose} - ${userName}`} />
      <SecondaryHeader
        title={title}
        style={styles.band}
        titleProps={{ style: styles.bandTitle, accessibilityLiveRegion: 'polite' }}
      />
      {notice}
      <ScrollView contentContainerStyle={styles.list} keyboardScrollLabel={scrollLabel}>
        {children}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: white },
  bandTitle: { color: black, fontSize: 18 },
  list: { alignItems: 'flex-start' },
});
