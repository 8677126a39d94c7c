// What a polling screen says about its data besides the data itself: that it may be out of
// date (shown above the content and spoken once, and spoken once again when it is fresh), or
// that the first load failed (with a button to try again; the poll also tries by itself).
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, RegularText, useCustomTheme } from '#/kit';
import { announce } from '#/platform';

export const STALE_TEXT = 'Bilgiler güncellenemiyor. Bağlantınızı kontrol ediniz.';
export const RECOVERED_TEXT = 'Bilgiler yeniden güncel.';
export const LOAD_FAILED_TEXT = 'Bilgiler alınamadı.';
export const RETRY_TITLE = 'TEKRAR DENE';

/**
 * A notice lies over whatever the screen draws (the dark trip screens, the grey lists), so it
 * brings its own background: the kit's button pair, black on white in both themes (21:1).
 */
function noticeColours(theme: ReturnType<typeof useCustomTheme>) {
  return { color: theme.defaultBtnTextColor, backgroundColor: theme.defaultBtnBGColor };
}

/** The stale line; speaks each change of state once. */
export function StaleLine({ stale }: { stale: boolean }) {
  const theme = useCustomTheme();
  const spoken = useRef(false);
  useEffect(() => {
    if (stale === spoken.current) return;
    spoken.current = stale;
    announce(stale ? STALE_TEXT : RECOVERED_TEXT);
  }, [stale]);
  if (!stale) return null;
  return <RegularText style={[styles.stale, noticeColours(theme)]}>{STALE_TEXT}</RegularText>;
}

/** In place of the content when nothing could be loaded. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useCustomTheme();
  return (
    <View style={styles.failed}>
      <RegularText style={[styles.centred, styles.notice, noticeColours(theme)]}>
        {LOAD_FAILED_TEXT}
      </RegularText>
      <Button primary title={RETRY_TITLE} style={styles.retry} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  stale: { alignSelf: 'stretch', fontSize: 18, padding: 14, textAlign: 'center' },
  notice: { padding: 14 },
  failed: { alignSelf: 'stretch', alignItems: 'center', padding: 14 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 14 },
});
