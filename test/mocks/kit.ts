// Safe-area insets for every app test: the library's own jest mock (zero insets unless a
// provider is given initial metrics).
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
