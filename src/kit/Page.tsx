import { View, type ViewProps, type ViewStyle } from 'react-native';

import { layStyle } from './style';

export interface PageProps extends ViewProps {
  /** Accepted for compatibility with the header's prop; has no effect on the page. */
  showBackBtnTitle?: boolean;
}

/** A view that fills the screen and centres its children across. */
export function Page({ style, showBackBtnTitle: _ignored, ...rest }: PageProps) {
  return <View {...rest} style={layStyle<ViewStyle>({ flex: 1, alignItems: 'center' }, style)} />;
}
