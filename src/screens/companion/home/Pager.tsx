// Horizontally paged view of the companion home: the platform pager on phones.
import PagerView from 'react-native-pager-view';
import { View } from 'react-native';

import type { PagerProps } from './pagerProps';

export function Pager({ pages, pageMargin, onPageSelected, style, testID }: PagerProps) {
  return (
    <PagerView
      testID={testID}
      style={style}
      initialPage={0}
      pageMargin={pageMargin}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
    >
      {pages.map((page) => (
        <View key={page.key} collapsable={false} style={{ flex: 1 }}>
          {page.content}
        </View>
      ))}
    </PagerView>
  );
}
