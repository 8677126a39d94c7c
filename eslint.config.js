const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

/** Draw with the kit, and take its names from its entry (`entries`: the kit paths refused). */
const kitOnly = (entries) => ({
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput', 'ActivityIndicator'],
      message: 'Draw with the kit (src/kit) instead.',
    },
  ],
  patterns: [{ regex: entries, message: 'Take kit names from #/kit, its one entry.' }],
});

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'coverage/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    // The web's font files are assets too.
    files: ['src/kit/theme/fontFiles.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
    },
  },
  {
    // Screens draw only through the kit.
    files: ['src/screens/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', kitOnly('^#/kit/')] },
  },
  {
    // The start-up draws the splash before the navigation code is loaded, through the kit's
    // start-up entry.
    files: ['src/app/RootStack.tsx', 'src/app/SplashScreen.tsx'],
    rules: { 'no-restricted-imports': ['error', kitOnly('^#/kit/(?!startup$)')] },
  },
  {
    // The layers: platform below everything, then service and kit, then screens; src/app
    // assembles them. Tests reach across layers on purpose and are left out.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx'] },
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/app', './src/screens', './src/service', './src/kit'],
              message: 'The platform layer imports nothing of the app.',
            },
            {
              target: './src/service',
              from: ['./src/app', './src/screens', './src/kit'],
              message: 'The service layer imports only the platform.',
            },
            {
              target: './src/kit',
              from: ['./src/app', './src/screens', './src/service'],
              message: 'The kit imports only the platform.',
            },
            {
              target: './src/screens',
              from: './src/app',
              except: ['./routes.ts'],
              message: 'Screens take only the route types from src/app.',
            },
            {
              target: './src/screens',
              from: './src/service',
              except: ['./hooks', './reply.ts', './records.ts'],
              message: 'Screens reach the service through its hooks, reply selectors and records.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's wings stand apart: only routes/ (and app.ts) know HTTP; the store knows no
    // wing; the network knows neither accounts nor trips.
    files: ['server/src/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.js'] },
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './server/src/accounts',
                './server/src/trips',
                './server/src/network',
                './server/src/store',
              ],
              from: [
                './server/src/routes',
                './server/src/app.ts',
                './server/src/main.ts',
                './server/src/service.ts',
              ],
              message: 'A wing never imports the HTTP layer or the wiring.',
            },
            {
              target: './server/src/store',
              from: ['./server/src/accounts', './server/src/trips', './server/src/network'],
              message: 'The store imports no wing.',
            },
            {
              target: './server/src/network',
              from: ['./server/src/accounts', './server/src/trips'],
              message: 'The network imports neither accounts nor trips.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/src/accounts/**/*.ts',
      'server/src/trips/**/*.ts',
      'server/src/network/**/*.ts',
      'server/src/store/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'fastify', message: 'Only server/src/routes knows Fastify.' }],
          patterns: [{ group: ['@fastify/*'], message: 'Only server/src/routes knows Fastify.' }],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js'] },
      },
    },
    rules: { 'import/no-cycle': 'error' },
  },
];
