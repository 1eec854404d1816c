const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Imports run one way: routes → shell and screens → ui → core → platform. Each layer lists the
 * folders above it (or beside it) that it must not reach into.
 */
const layer = (files, forbidden) => ({
  files,
  // Tests stand above every layer: a router test renders the route files themselves.
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((folder) => ({
          group: [`**/${folder}/*`, `**/${folder}`],
          message: `This layer may not import from ${folder}/: imports run routes → shell and screens → ui → core → platform.`,
        })),
      },
    ],
  },
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'public/*', 'assets/pdfjs/*'] },
  { rules: { 'no-console': 'error' } },
  { files: ['**/*.ts', '**/*.tsx'], rules: { '@typescript-eslint/no-explicit-any': 'error' } },
  layer(['src/shell/**'], ['screens', 'app']),
  layer(['src/screens/**'], ['shell', 'app']),
  layer(['src/ui/**'], ['shell', 'screens', 'app']),
  layer(['src/core/**'], ['ui', 'shell', 'screens', 'app']),
  layer(['src/platform/**'], ['core', 'ui', 'shell', 'screens', 'app']),
]);
