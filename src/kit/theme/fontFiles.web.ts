// The font file of each family in the browser: WOFF2 files cut down to the characters the app
// can show (made by scripts/webFonts.ts), a tenth of the size of the phones' files.
import type { FontFiles } from './fontFiles';

export const fontFiles: FontFiles = {
  RobotoBlack: require('#assets/fonts/web/RobotoBlack.woff2'),
  RobotoBlackItalic: require('#assets/fonts/web/RobotoBlackItalic.woff2'),
  RobotoBold: require('#assets/fonts/web/RobotoBold.woff2'),
  RobotoBoldItalic: require('#assets/fonts/web/RobotoBoldItalic.woff2'),
  RobotoItalic: require('#assets/fonts/web/RobotoItalic.woff2'),
  RobotoLight: require('#assets/fonts/web/RobotoLight.woff2'),
  RobotoLightItalic: require('#assets/fonts/web/RobotoLightItalic.woff2'),
  RobotoMedium: require('#assets/fonts/web/RobotoMedium.woff2'),
  RobotoMediumItalic: require('#assets/fonts/web/RobotoMediumItalic.woff2'),
  RobotoRegular: require('#assets/fonts/web/RobotoRegular.woff2'),
  RobotoThin: require('#assets/fonts/web/RobotoThin.woff2'),
  RobotoThinItalic: require('#assets/fonts/web/RobotoThinItalic.woff2'),
  Inter: require('#assets/fonts/web/Inter.woff2'),
  TakenbyVulturesAlternates: require('#assets/fonts/web/TakenbyVulturesAlternates.woff2'),
};
