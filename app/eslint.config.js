const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Imports run one way: routes → shell and screens → ui → core → platform. Each layer lists the
 * folders above it (or beside it) that it must not reach into.
 */
const layer = (files, forbidden, paths = []) => ({
  files,
  // Tests stand above every layer: a router test renders the route files themselves.
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths,
        patterns: forbidden.map((folder) => ({
          group: [`**/${folder}/*`, `**/${folder}`],
          message: `This layer may not import from ${folder}/: imports run routes → shell and screens → ui → core → platform.`,
        })),
      },
    ],
  },
});

/** Pages draw pictures through ui/Picture, which will not draw one without its text alternative. */
const pagePictures = [
  {
    name: 'expo-image',
    importNames: ['Image'],
    message: 'Use ui/Picture: it takes the text alternative (or "" for decoration) that screen readers need.',
  },
];

/**
 * Colours are chosen in ui/ (the theme and its tokens), so a screen follows the theme and dark mode
 * and one colour has one name: a hex, rgb()/rgba() or hsl()/hsla() literal anywhere else is refused.
 */
const COLOUR_LITERAL = '/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$|\\b(rgba?|hsla?)\\(/i';
const colourLiterals = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  // Tests compare what was drawn with the colour it should be.
  ignores: ['src/ui/**', '**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['Literal[value=', 'TemplateElement[value.raw='].map((node) => ({
        selector: `${node}${COLOUR_LITERAL}]`,
        message: 'Colours live in ui/ (ui/colors.ts or the theme): use or add a token there.',
      })),
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'public/*', 'assets/pdfjs/*'] },
  { rules: { 'no-console': 'error' } },
  // A cycle makes the order of module start-up decide what an import holds (undefined on the way round).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  { files: ['**/*.ts', '**/*.tsx'], rules: { '@typescript-eslint/no-explicit-any': 'error' } },
  layer(['src/shell/**'], ['screens', 'app'], pagePictures),
  layer(['src/screens/**'], ['shell', 'app'], pagePictures),
  layer(['src/ui/**'], ['shell', 'screens', 'app']),
  layer(['src/core/**'], ['ui', 'shell', 'screens', 'app']),
  layer(['src/platform/**'], ['core', 'ui', 'shell', 'screens', 'app']),
  colourLiterals,
]);
