// Two projects: the app under jest-expo (screens, hooks, kit, journeys with the stand-in
// service in-process) and the stand-in service itself under plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-mask-input|@tanstack/.*|cookie))',
];

// A loaded machine (several suites side by side) runs a screen test well past jest's default
// 5 s; a test that waits on what the user sees gets this long before it counts as failed.
const testTimeout = 30000;

// Server suites that also run on PostgreSQL (their services made by `startService`); the others
// read the SQLite file itself, build their services by hand, or test the network or processes.
const postgresSuites = process.env.TIVALO_PG_SUITES?.split(',') ?? [
  'access',
  'accounts',
  'alerts',
  'connections',
  'fuzz',
  'replies',
  'service',
];

module.exports = {
  testTimeout,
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
    // the service's tests that go through HTTP alone, again with the accounts and trips in a
    // real PostgreSQL (started by the tests themselves)
    {
      displayName: 'server-pg',
      preset: 'jest-expo/node',
      testMatch: postgresSuites.map((name) => `<rootDir>/server/test/${name}.test.ts`),
      globalSetup: '<rootDir>/server/test/postgresSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgresTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/server/test/postgresStore.ts'],
      transformIgnorePatterns,
    },
  ],
};
