import type { ExpoConfig } from 'expo/config';

// Build-time settings. The service address is baked into each build; the web build that
// `npm start` serves uses a same-origin "/api" so both browser windows reach one service.
const apiUrl = process.env.TIVALO_API_URL ?? 'http://127.0.0.1:4000/api';

const config: ExpoConfig = {
  name: 'Tivalo',
  slug: 'tivalo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'app.tivalo', supportsTablet: false },
  android: { package: 'app.tivalo' },
  web: {
    lang: 'tr',
    bundler: 'metro',
    output: 'single',
    name: 'Tivalo',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', resizeMode: 'cover', backgroundColor: '#000000' },
    ],
    'expo-font',
    'expo-web-browser',
    'expo-notifications',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tivalo, yakınınızdaki durakları bulmak için konumunuzu kullanır.',
      },
    ],
  ],
  extra: {
    apiUrl,
    eas: { projectId: process.env.TIVALO_PUSH_PROJECT_ID ?? '' },
    emergency: {
      companionTitle: 'REFAKATÇİMİ ARA',
      title: 'YARDIM MASASINI ARA',
      phone: process.env.TIVALO_HELP_DESK_PHONE ?? '',
      companionAddTitle: 'REFAKATÇİ EKLE',
      companionSubTitle: 'REFAKATÇİYİ SİL',
    },
  },
};

export default config;
