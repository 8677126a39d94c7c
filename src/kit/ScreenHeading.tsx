import { Text } from 'react-native';

import { useScreenHeading } from './a11y';
import { RegularText, type RegularTextProps } from './RegularText';

/**
 * A `RegularText` that is its screen's heading, for the screens whose title is not drawn by a
 * `Header`: level 1, and where focus lands each time the screen is shown.
 */
export function ScreenHeading(props: RegularTextProps) {
  const { ref, headingProps } = useScreenHeading<Text>();
  return <RegularText ref={ref} {...headingProps} {...props} />;
}
