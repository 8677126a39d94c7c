import { Text } from 'react-native';

import { useScreenHeading } from './useScreenHeading';
import { RegularText, type RegularTextProps } from './RegularText';

/**
 * A `RegularText` that is its screen's heading, for the screens whose title is not drawn by a
 * `Header`: level 1, and where focus lands each time the screen is shown.
 */
export function ScreenHeading({
  heading,
  ...props
}: RegularTextProps & {
  /** What the screen reader and the page's title call it, where the text alone does not tell. */
  heading?: string;
}) {
  const text = heading ?? (typeof props.children === 'string' ? props.children : undefined);
  const { ref, headingProps } = useScreenHeading<Text>(1, text);
  return (
    <RegularText
      ref={ref}
      {...headingProps}
      {...(heading ? { accessibilityLabel: heading } : null)}
      {...props}
    />
  );
}

/** A `RegularText` that names a section of its screen: a level-2 heading, taking no focus. */
export function SectionHeading(props: RegularTextProps) {
  const { headingProps } = useScreenHeading<Text>(2);
  return <RegularText {...headingProps} {...props} />;
}
