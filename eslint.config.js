const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'coverage/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    // The web's font files are assets too.
    files: ['src/kit/fontFiles.web.ts'],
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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'ActivityIndicator'],
              message: 'Draw with the kit (src/kit) instead.',
            },
          ],
        },
      ],
    },
  },
];
