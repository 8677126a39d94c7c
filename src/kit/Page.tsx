import { View, type ViewProps } from 'react-native';

export interface PageProps extends ViewProps {
  /** Accepted for compatibility with the header's prop; has no effect on the page. */
  showBackBtnTitle?: boolean;
}

/** A view that fills the screen and centres its children across. */
export function Page({ style, showBackBtnTitle: _ignored, ...rest }: PageProps) {
  return <View {...rest} style={[{ flex: 1, alignItems: 'center' }, style]} />;
}
