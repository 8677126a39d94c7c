import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { coveredProps, Page, ScrollView, useCustomTheme } from '#/kit';
import { SignInLogo } from './SignInLogo';

/**
 * The page of the passenger's sign-in and linking screens: the logo above `children`, scrolling
 * on the theme's background, with `overlay` (a busy indicator) drawn over the whole page.
 */
export function SignInPage({
  children,
  contentStyle,
  overlay,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  overlay?: ReactNode;
}) {
  const theme = useCustomTheme();
  const covered = isValidElement<{ show?: boolean }>(overlay) && !!overlay.props.show;
  return (
    <Page>
      <ScrollView
        {...coveredProps(covered)}
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={[
          styles.content,
          contentStyle,
          { backgroundColor: theme.colors.background },
        ]}
      >
        <SignInLogo />
        {children}
      </ScrollView>
      {overlay}
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { gap: 28 },
});
