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
} from '#/kit';
import { useFavouriteExpeditions, useLineSearch, useLineSearchHistory } from '#/service/hooks';
import type { Line } from '#/service/records';
import { listOf } from '#/service/reply';
import { favouriteAsLine } from './favourites/favouriteRecords';
import { useSearchTerm } from '../shared/search/useSearchTerm';

export function LineSchedulesHomeScreen({
  navigation,
}: PassengerScreenProps<'LineSchedulesHomeScreen'>) {
  const [term, onSearchText] = useSearchTerm();
  const searchQuery = useLineSearch(term ?? '');
  const [expeditionsQuery] = useFavouriteExpeditions();
  const [historyQuery, historyMutation] = useLineSearchHistory();

  const openLine = (line: Line) => navigation.navigate('LineScheduleSelectRouteScreen', { line });

  let content;
  if (term !== undefined) {
    const lines = listOf(searchQuery.data);
    content = (
      <>
        <RegularText style={styles.sectionTitle}>Arama Sonuçları</RegularText>
        {lines.length > 0 ? (
          lines.map((line) => (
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
          ))
        ) : (
          <RegularText accessibilityLiveRegion="polite" style={styles.notFound}>
            Hat bulunamadı!
          </RegularText>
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
            <RegularText style={styles.sectionTitle}>Favori Seferler</RegularText>
            {favourites.map((favourite) => (
              <NearPointItem
                key={`favourite-${String(favourite.id)}`}
                code={favourite.code}
                title={favourite.name}
                accessibilityRole="button"
                onPress={() => openLine(favouriteAsLine(favourite))}
              />
            ))}
          </>
        )}
        {history.length > 0 && (
          <>
            <View style={styles.historyRow}>
              <RegularText style={styles.historyTitle}>Son Arananlar</RegularText>
              <Button
                title="Tümünü Sil"
                accessibilityRole="button"
                style={styles.clearButton}
                titleProps={{ style: styles.clearTitle }}
                onPress={() => historyMutation.mutate(undefined)}
              />
            </View>
            {history.map((line) => (
              <NearPointItem
                key={`recent-${String(line.id)}`}
                code={line.code}
                title={line.name}
                accessibilityRole="button"
                onPress={() => openLine(line)}
              />
            ))}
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
