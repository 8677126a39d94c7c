import { ActivityIndicator as PlatformSpinner, Image, StyleSheet, Text, View } from 'react-native';

import { FadeIn } from './FadeIn';
import { EmblemDrawing } from './drawings/EmblemDrawing';
import { LogoDrawing } from './drawings/LogoDrawing';
import { WordmarkDrawing } from './drawings/WordmarkDrawing';
import { splashImage } from './splashImage';
import { goldenRatio, splashBlue, useCustomTheme, useScreenSize, type FontFamily } from './theme';

const FADE_MS = 1500;

/** The families the splash draws: start-up shows it once these are loaded. */
export const splashFonts: readonly FontFamily[] = ['RobotoLightItalic'];

/** The start-up picture: the image behind a column that fades in once. */
export function Splash() {
  const theme = useCustomTheme();
  const { width, height } = useScreenSize();

  const colour = theme.activeBtnBGColor;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={splashImage}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { width: '100%', height: '100%' }]}
        accessibilityIgnoresInvertColors
      />
      <FadeIn testID="splash-content" durationMs={FADE_MS} style={styles.column}>
        <LogoDrawing
          accessibilityRole="image"
          accessibilityLabel="Tivalo"
          color={colour}
          width={goldenRatio(width).goldenContent}
          height={goldenRatio(height).goldenBanner}
          preserveAspectRatio="xMidYMax"
        />
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <PlatformSpinner accessibilityLabel="Yükleniyor" size="large" color={colour} />
          <Text
            accessibilityLiveRegion="polite"
            style={{
              color: colour,
              fontFamily: theme.fonts.RobotoLightItalic,
              fontSize: 14,
              marginVertical: 16,
            }}
          />
        </View>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            alignSelf: 'stretch',
            backgroundColor: splashBlue,
            borderRadius: 7,
            padding: 7,
            marginHorizontal: 28,
            marginBottom: 42,
          }}
        >
          <EmblemDrawing height={35} width={80.66780821917808} style={{ margin: 14 }} />
          <WordmarkDrawing height={35} width={77.84979423868313} style={{ margin: 14 }} />
        </View>
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, alignItems: 'center' } });
