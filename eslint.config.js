// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours live in src/ui/tokens.ts. A colour written anywhere else drifts from
// the palette and from the contrast checks, so the rule refuses colour strings
// ("#rgb", "#rrggbb(aa)", "rgb(…)", "hsl(…)") and the hex-suffix way of tinting
// (`${color}30`; use withAlpha).
const COLOUR_LITERALS = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Colours come from src/ui/tokens.ts (PALETTE, GLASS, COLORS, TEXT_COLORS).',
  },
  {
    selector: 'Literal[value=/^\\s*([Rr][Gg][Bb]|[Hh][Ss][Ll])[Aa]?\\(/]',
    message: 'Colours come from src/ui/tokens.ts; tint one with withAlpha(color, alpha).',
  },
  {
    selector: 'TemplateLiteral[expressions.length=1] > TemplateElement[tail=true][value.raw=/^[0-9a-fA-F]{2}$/]',
    message: 'Tint a colour with withAlpha(color, alpha) from src/ui, not a hex suffix.',
  },
];

// Every app source is held to the rule.
const COLOUR_CLEAN = ['src/**'];

// Files that may spell colours, and why.
const COLOUR_EXCEPTIONS = [
  // The palette itself.
  'src/ui/tokens.ts',
  // Tests pin the colours a screen draws, as the renderer reports them.
  '**/*.test.ts',
  '**/*.test.tsx',
];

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
    files: COLOUR_CLEAN,
    ignores: COLOUR_EXCEPTIONS,
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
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
