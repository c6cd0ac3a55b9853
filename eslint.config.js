// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-e2e/**', '.data/**', '.expo/**', '.test-results/**', 'e2e/artifacts/**', 'node_modules/**', 'coverage/**', 'bench/results/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'react-hooks/exhaustive-deps': 'error',
      // Animated values held in refs (`useRef(new Animated.Value(0)).current`) are the
      // platform's documented pattern; the compiler-oriented rule flags every one.
      'react-hooks/refs': 'off',
      'import/no-cycle': 'error',
    },
  },
  {
    // Node-side code reads its settings from the environment at run time; the
    // bundler rule about inlined env variables is for the app only.
    files: ['server/**', 'scripts/**', 'bench/**', 'test/soak/**', 'test/hostile/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['.ci/**/*.js', 'assets/*.mjs', '*.config.js', 'babel.config.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // One way to export: by name, so an import says what it takes and a rename reaches every caller.
    files: ['src/**', 'index.ts'],
    rules: { 'import/no-default-export': 'error' },
  },
  {
    // Pure modules stay free of React so tests and benchmarks reach them directly.
    files: ['**/model.ts', 'src/cloud/codec.ts', 'src/cloud/companyStore.ts', 'src/screens/home/dashboard/model/*.ts', 'src/screens/home/login/loginBackdrop.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['react', 'react-native'] }],
    },
  },
]);
