// Flat config: Expo's rules plus the one-way import rule between the app's layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each module of date-fns by its own path: the package's index brings all of them into the bundle.
// Dates become text through ui/dateFormat.ts, which has only the tokens the app's texts use,
// instead of date-fns' formatter with every token and the whole locale.
const dateFns = [
  { name: 'date-fns', message: 'import the function from its own module, e.g. date-fns/startOfWeek' },
  {
    name: 'date-fns/format',
    message: 'format dates with ui/dateFormat, which the phone bundle carries at a fraction of the size',
  },
];

const noUpward = (forbidden, extra = []) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: dateFns,
      patterns: [
        ...forbidden.map((dir) => ({ group: [`**/${dir}/*`, `**/${dir}`], message: `this layer must not import from ${dir}/` })),
        ...extra,
      ],
    },
  ],
});
// Views read answers through the typed accessors of platform/json; reading a text is the clients' job.
const noReader = [{ group: ['**/platform/jsonReader'], message: 'views read JSON values through platform/json, not the reader' }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '.scratch/*',
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      '.bench/*',
      '.tmp/*',
    ],
  },
  { files: ['src/platform/**'], rules: noUpward(['ui', 'status', 'journal', 'chart', 'notify', 'screens', 'app']) },
  { files: ['src/ui/**'], rules: noUpward(['status', 'journal', 'chart', 'notify', 'screens', 'app'], noReader) },
  // Status carries no display: its health is data, which the screens and the alerts put in words.
  { files: ['src/status/**'], rules: noUpward(['ui', 'journal', 'chart', 'screens', 'app']) },
  { files: ['src/notify/**'], rules: noUpward(['journal', 'chart', 'screens', 'app']) },
  { files: ['src/chart/**'], rules: noUpward(['screens', 'app']) },
  { files: ['src/journal/**'], rules: noUpward(['chart', 'notify', 'screens', 'app']) },
  { files: ['src/screens/**'], rules: noUpward(['app'], noReader) },
  { files: ['sim/**'], rules: noUpward(['src']) },
  // Spacing, offsets and corners come from the named scale in ui/spacing.ts, so screens keep one
  // rhythm. Zero is no space at all (an edge pinned to its box's edge), so it stays a number.
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal.value[value!=0]', 'UnaryExpression.value > Literal.argument'].map((literal) => ({
          selector: `Property[key.name=/^(margin|padding)([A-Z][a-z]*)*$|^border([A-Z][a-z]*)*Radius$|^(row|column)?[gG]ap$|^(top|left|right|bottom|start|end)$/] > ${literal}`,
          message: 'take margins, paddings, gaps, offsets and corner radii from ui/spacing.ts (spacing, radius), not a number',
        })),
      ],
    },
  },
  // Playwright fixtures are `async ({}, use) => …`: neither a React hook nor an accidental pattern.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' } },
]);
