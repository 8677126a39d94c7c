// The font file of each family on phones: the full TTF/OTF files (a twin for the web takes
// smaller WOFF2 files of the same families).
export const fontFiles = {
  RobotoBlack: require('#assets/fonts/RobotoBlack.ttf'),
  RobotoBlackItalic: require('#assets/fonts/RobotoBlackItalic.ttf'),
  RobotoBold: require('#assets/fonts/RobotoBold.ttf'),
  RobotoBoldItalic: require('#assets/fonts/RobotoBoldItalic.ttf'),
  RobotoItalic: require('#assets/fonts/RobotoItalic.ttf'),
  RobotoLight: require('#assets/fonts/RobotoLight.ttf'),
  RobotoLightItalic: require('#assets/fonts/RobotoLightItalic.ttf'),
  RobotoMedium: require('#assets/fonts/RobotoMedium.ttf'),
  RobotoMediumItalic: require('#assets/fonts/RobotoMediumItalic.ttf'),
  RobotoRegular: require('#assets/fonts/RobotoRegular.ttf'),
  RobotoThin: require('#assets/fonts/RobotoThin.ttf'),
  RobotoThinItalic: require('#assets/fonts/RobotoThinItalic.ttf'),
  Inter: require('#assets/fonts/Inter.ttf'),
  TakenbyVulturesAlternates: require('#assets/fonts/TakenbyVulturesAlternates.otf'),
} as const satisfies Record<string, number | string | object>;

export type FontFiles = typeof fontFiles;
