import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  Button,
  CompanionCardPage,
  RegularText,
  black,
  darkenGray,
  useCustomTheme,
  white,
  companionRed,
  idleDotGray,
  ScreenHeading,
} from '#/kit';
import { useCompanion, useDisabledUsers, useSignOut } from '#/service/hooks';
import type { FollowedPassenger } from '#/service/records';
import { okListOf } from '#/service/reply';
import { HelpMark } from './home/HelpMark';
import { Pager } from './home/Pager';
import { ALERT_TITLE, CANCEL, CONFIRM } from '../shared/texts';
import { BUSY_TEXT } from './parts/shared';
import { showAlert } from '#/platform';

const DOT_IDLE = idleDotGray;

/** The passengers who named this companion, one per page. */
export function HomeScreen({ navigation }: CompanionScreenProps<'HomeScreen'>) {
  const theme = useCustomTheme();
  const usersQuery = useDisabledUsers();
  // Only the removal is used here; the link entry itself belongs to the passenger's screens.
  const [, removal] = useCompanion(
    { enabled: false },
    { onSettled: () => void usersQuery.refetch({ cancelRefetch: false }) },
  );
  const [page, setPage] = useState(0);
  const signOut = useSignOut();

  const reply = usersQuery.data;
  const users: FollowedPassenger[] = okListOf(reply);
  const current = Math.min(page, users.length - 1);

  const askRemoval = (user: FollowedPassenger) =>
    showAlert(
      ALERT_TITLE,
      `${user.name} adlı kullanıcıyı listenizden çıkarmak istediğinizden emin misiniz?`,
      [
        { text: CANCEL, style: 'cancel' },
        {
          text: CONFIRM,
          isPreferred: true,
          onPress: () => removal.mutate({ type: true, userId: user.id }),
        },
      ],
    );

  const pages = users.map((user) => ({
    key: String(user.id),
    content: (
      <View style={styles.page}>
        <View>
          <RegularText style={styles.label}>KULLANICI ADI</RegularText>
          <View style={styles.nameRow}>
            <RegularText style={styles.name}>{user.name}</RegularText>
            <Button
              accessibilityLabel={`${user.name} adlı kullanıcıyı listeden çıkar`}
              onPress={() => askRemoval(user)}
              style={styles.iconButton}
            >
              <Ionicons name="trash" size={21} color={companionRed} />
            </Button>
          </View>
          <HelpMark user={user} />
        </View>
        <View style={styles.actions}>
          <Button
            primary
            title="TAKİP ET"
            titleProps={{ style: styles.actionTitle }}
            onPress={() => navigation.push('FollowHomeScreen', { user })}
          />
          <Button
            primary
            title="YARDIM ET"
            titleProps={{ style: styles.actionTitle }}
            style={styles.secondAction}
            onPress={() => navigation.push('HelpHomeScreen', { user })}
          />
        </View>
      </View>
    ),
  }));

  return (
    <CompanionCardPage
      footer={
        <Button
          title="ÇIKIŞ"
          onPress={signOut}
          style={styles.signOut}
          titleProps={{ style: styles.signOutTitle }}
        />
      }
    >
      <View style={styles.titleRow}>
        <ScreenHeading style={[styles.title, { fontFamily: theme.fonts.RobotoBold }]}>
          Refakatcisi Olduğum Kullanıcılar
        </ScreenHeading>
        <Button
          accessibilityLabel="Listeyi yenile"
          onPress={() => void usersQuery.refetch({ cancelRefetch: false })}
          style={styles.iconButton}
        >
          <Ionicons name="reload" size={24} color={black} />
        </Button>
      </View>
      {users.length > 0 ? (
        <>
          <Pager
            testID="passenger-pager"
            style={styles.pager}
            pageMargin={14}
            pages={pages}
            onPageSelected={setPage}
          />
          <View
            style={styles.dots}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`Sayfa ${current + 1} / ${users.length}`}
          >
            {users.map((user, index) => (
              <View
                key={String(user.id)}
                testID={index === current ? 'page-dot-current' : 'page-dot'}
                style={[styles.dot, { backgroundColor: index === current ? darkenGray : DOT_IDLE }]}
              />
            ))}
          </View>
        </>
      ) : null}
      <ActivityIndicator show={usersQuery.isFetching}>{BUSY_TEXT}</ActivityIndicator>
    </CompanionCardPage>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: black, flexShrink: 1 },
  iconButton: {
    backgroundColor: undefined,
    minWidth: undefined,
    paddingHorizontal: 7,
    paddingVertical: 7,
  },
  pager: { flex: 1, marginTop: 14 },
  page: { flex: 1, justifyContent: 'space-between' },
  label: { fontSize: 12, color: DOT_IDLE },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 18, color: black, flexShrink: 1 },
  actions: { alignItems: 'stretch' },
  actionTitle: { fontSize: 18 },
  secondAction: { marginTop: 14 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 14 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
  signOut: { backgroundColor: companionRed, marginVertical: 28, alignSelf: 'center' },
  signOutTitle: { color: white, fontSize: 14 },
});
