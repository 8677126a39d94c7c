import { StyleSheet, View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  Button,
  DefaultFooter,
  Header,
  NearPointItem,
  Page,
  RegularText,
  ScrollView,
  TextInput,
  black,
  List,
  SectionHeading,
} from '#/kit';
import { useFavouriteExpeditions, useLineSearch, useLineSearchHistory } from '#/service/hooks';
import type { Line } from '#/service/records';
import { listOf } from '#/service/reply';
import { favouriteAsLine } from './favourites/favouriteRecords';
import { useResultCount } from '../shared/search/resultCount';
import { useSearchTerm } from '../shared/search/useSearchTerm';

const NOT_FOUND_TEXT = 'Hat bulunamadı!';

export function LineSchedulesHomeScreen({
  navigation,
}: PassengerScreenProps<'LineSchedulesHomeScreen'>) {
  const [term, onSearchText] = useSearchTerm();
  const searchQuery = useLineSearch(term ?? '');
  const [expeditionsQuery] = useFavouriteExpeditions();
  const [historyQuery, historyMutation] = useLineSearchHistory();

  const openLine = (line: Line) => navigation.navigate('LineScheduleSelectRouteScreen', { line });

  const searching = term !== undefined;
  const lines = listOf(searchQuery.data);
  // While a term's first reply is outstanding the count is not known: nothing is "not found" yet.
  const loading = searching && searchQuery.data === undefined && !searchQuery.isError;
  useResultCount(searchQuery.data, lines.length, {
    noun: 'hat',
    none: NOT_FOUND_TEXT,
    on: searching,
  });

  let content;
  if (searching) {
    content = (
      <>
        <SectionHeading style={styles.sectionTitle}>Arama Sonuçları</SectionHeading>
        {loading ? (
          <RegularText style={styles.notFound}>Hatlar yükleniyor...</RegularText>
        ) : lines.length > 0 ? (
          <List>
            {lines.map((line) => (
              <NearPointItem
                key={String(line.id)}
                code={line.code}
                title={line.name}
                accessibilityRole="button"
                onPress={() => {
                  historyMutation.mutate(line);
                  openLine(line);
                }}
              />
            ))}
          </List>
        ) : (
          // Said by the count above when the reply comes.
          <RegularText style={styles.notFound}>{NOT_FOUND_TEXT}</RegularText>
        )}
      </>
    );
  } else {
    const favourites = listOf(expeditionsQuery.data);
    const history = Array.isArray(historyQuery.data) ? historyQuery.data : [];
    content = (
      <>
        {favourites.length > 0 && (
          <>
            <SectionHeading style={styles.sectionTitle}>Favori Seferler</SectionHeading>
            <List>
              {favourites.map((favourite) => (
                <NearPointItem
                  key={`favourite-${String(favourite.id)}`}
                  code={favourite.code}
                  title={favourite.name}
                  accessibilityRole="button"
                  onPress={() => openLine(favouriteAsLine(favourite))}
                />
              ))}
            </List>
          </>
        )}
        {history.length > 0 && (
          <>
            <View style={styles.historyRow}>
              <SectionHeading style={styles.historyTitle}>Son Arananlar</SectionHeading>
              <Button
                title="Tümünü Sil"
                accessibilityRole="button"
                style={styles.clearButton}
                titleProps={{ style: styles.clearTitle }}
                onPress={() => historyMutation.mutate(undefined)}
              />
            </View>
            <List>
              {history.map((line) => (
                <NearPointItem
                  key={`recent-${String(line.id)}`}
                  code={line.code}
                  title={line.name}
                  accessibilityRole="button"
                  onPress={() => openLine(line)}
                />
              ))}
            </List>
          </>
        )}
      </>
    );
  }

  return (
    <Page>
      <Header title="SEFER SAATLERİ" />
      <View style={styles.searchBand}>
        <TextInput
          placeholder="Hat Ara"
          accessibilityLabel="Hat Ara"
          clearButtonMode="always"
          style={styles.searchField}
          onChangeText={(_formatted: string, stripped: string) => onSearchText(stripped)}
        />
      </View>
      <ScrollView>{content}</ScrollView>
      <DefaultFooter />
    </Page>
  );
}

const styles = StyleSheet.create({
  searchBand: { alignSelf: 'stretch', backgroundColor: black, padding: 14 },
  searchField: { fontSize: 21 },
  sectionTitle: { alignSelf: 'stretch', color: black, textAlign: 'left', marginBottom: 14 },
  notFound: { alignSelf: 'stretch', color: black, textAlign: 'center' },
  historyRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 14,
  },
  historyTitle: { color: black },
  clearButton: {
    backgroundColor: 'transparent',
    minWidth: undefined,
    paddingHorizontal: 0,
    paddingVertical: 7,
  },
  clearTitle: { color: black, fontSize: 14 },
});
