// Two projects: the app under jest-expo (screens, hooks, kit, journeys with the stand-in
// service in-process) and the stand-in service itself under plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-mask-input|@tanstack/.*|cookie))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      setupFiles: ['react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper: {
        '^#/(.*)$': '<rootDir>/src/$1',
        '^#test/(.*)$': '<rootDir>/test/$1',
        '^#server/(.*)$': '<rootDir>/server/src/$1',
        '^#assets/(.*)$': '<rootDir>/assets/$1',
      },
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
