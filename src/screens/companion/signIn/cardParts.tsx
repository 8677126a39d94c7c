import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import {
  ActivityIndicator,
  Button,
  coveredProps,
  CompanionCardPage,
  black,
  useCustomTheme,
  white,
  ScreenHeading,
  type ButtonProps,
} from '#/kit';
import { busyText } from '../../shared/signIn/alerts';

/**
 * The companion's sign-in card: the title and `fields` at the top, `buttons` at the bottom, and
 * the busy overlay over the whole page while `busy`.
 */
export function CompanionSignInCard({
  fields,
  buttons,
  busy,
  heading,
}: {
  fields: ReactNode;
  buttons: ReactNode;
  busy: boolean;
  /** The card's heading for the screen reader and the page's title, where the title does not tell. */
  heading?: string;
}) {
  return (
    <View style={styles.page}>
      <CompanionCardPage>
        <View style={styles.card} {...coveredProps(busy)}>
          <View style={styles.fields}>
            <CompanionCardTitle heading={heading} />
            {fields}
          </View>
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </CompanionCardPage>
      <ActivityIndicator show={busy}>{busyText('İşleminiz gerçekleştiriliyor.')}</ActivityIndicator>
    </View>
  );
}

/** The filled button of a sign-in card, in the companion header colour. */
export function ConfirmButton({
  title,
  disabled,
  rounded,
  onPress,
  ref,
}: {
  title: string;
  disabled?: boolean;
  rounded?: boolean;
  onPress: () => void;
  ref?: ButtonProps['ref'];
}) {
  const theme = useCustomTheme();
  return (
    <Button
      ref={ref}
      title={title}
      disabled={disabled}
      rounded={rounded}
      style={{ backgroundColor: theme.companion.headerBGColor }}
      titleProps={{ style: styles.confirmTitle }}
      onPress={onPress}
    />
  );
}

/** The plain "İPTAL" button of a sign-in card. */
export function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      title="İPTAL"
      style={styles.cancel}
      titleProps={{ style: styles.cancelTitle }}
      onPress={onPress}
    />
  );
}

/** The title of the companion's sign-in cards. */
export function CompanionCardTitle({ heading }: { heading?: string }) {
  const theme = useCustomTheme();
  return (
    <ScreenHeading
      heading={heading}
      style={[styles.title, { color: theme.companion.headerBGColor }]}
    >
      Refakatçi Girişi
    </ScreenHeading>
  );
}

/** A field drawn as an underline in the companion header colour. */
export function useUnderlinedInputStyle(): TextStyle {
  const theme = useCustomTheme();
  const color = theme.companion.headerBGColor;
  return {
    backgroundColor: 'transparent',
    borderRadius: 0,
    borderBottomWidth: 1,
    borderColor: color,
    color,
    fontSize: 14,
    paddingHorizontal: 0,
    minWidth: undefined,
    alignSelf: 'stretch',
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { flex: 1, justifyContent: 'space-between' },
  fields: { gap: 14 },
  buttons: { gap: 8 },
  title: { textAlign: 'center' },
  confirmTitle: { color: white, fontSize: 18 },
  cancel: { backgroundColor: 'transparent', borderRadius: 0 },
  cancelTitle: { color: black, fontSize: 18 },
});
