// Lint for the server and the browser journeys: the app's own rules where they apply (its core and
// TypeScript settings; the React and Expo ones have nothing to check here), no `any`, no import cycles,
// and the server's layers. The app keeps its own config in app/, which this one leaves alone.
import { createRequire } from 'node:module';
import { defineConfig } from 'eslint/config';
import globals from 'globals';

const require = createRequire(import.meta.url);
const core = require('eslint-config-expo/flat/utils/core.js');
const typescript = require('eslint-config-expo/flat/utils/typescript.js');

const src = (...paths) => paths.map((p) => `server/src/${p}`);

/**
 * The server's layers, from the top. A module may import from its own layer's other folders only where
 * `siblings` is not set, and from any layer below its own, never from one above:
 *
 * - main.ts starts the server from the environment; nothing starts it.
 * - server.ts builds the services (database, senders, secrets), runs the migrations and the demo data,
 *   and listens: the tests start it too, so it sits under main.ts.
 * - app.ts mounts the route modules on one Hono app with its middleware.
 * - routes/, admin/ and seed/ are the three ways in: an HTTP request, an operator's command, the demo
 *   data written on first start. Each reads its input and calls the areas; none calls another, so the
 *   demo data goes through the same functions a student's request does.
 * - sandbox/ holds the development stand-ins for the outside world (payment gateways, the message and
 *   push outbox). They implement the areas' sender interfaces and are plugged in by the layers above,
 *   so no area can come to rely on a stand-in.
 * - The areas hold the flows. context.ts (the services every area is handed), branding.ts (the
 *   institute's name and colours, which messages and pages carry) and pages/ (the server's own HTML
 *   pages) sit with them: areas call one another freely as long as no cycle forms.
 * - db/, media/ and http/ do one technical thing each, with settings.ts and secrets.ts, which read
 *   the environment and the data folder, and dates.ts, the institute's clock that every area writes
 *   times with: they know nothing of any area.
 */
const layers = [
  { name: 'main.ts', paths: src('main.ts') },
  { name: 'server.ts', paths: src('server.ts') },
  { name: 'app.ts', paths: src('app.ts') },
  { name: 'routes, admin and seed', paths: src('routes/**', 'admin/**', 'seed/**'), siblings: false },
  { name: 'sandbox', paths: src('sandbox/**') },
  {
    name: 'the areas',
    paths: src(
      'auth/**',
      'catalogue/**',
      'commerce/**',
      'assessments/**',
      'notifications/**',
      'support/**',
      'pages/**',
      'context.ts',
      'branding.ts',
    ),
  },
  {
    name: 'db, media and http',
    paths: src('db/**', 'media/**', 'http/**', 'settings.ts', 'secrets.ts', 'dates.ts'),
  },
];

const order = 'imports run main → server → app → routes, admin, seed → sandbox → areas → db, media, http';

const layerZones = layers.flatMap((layer, index) => {
  const above = layers.slice(0, index).flatMap((upper) =>
    layer.paths.flatMap((target) =>
      upper.paths.map((from) => ({
        target,
        from,
        message: `${layer.name} may not import from ${upper.name}: ${order}.`,
      })),
    ),
  );
  const beside =
    layer.siblings === false
      ? layer.paths.flatMap((target) =>
          layer.paths
            .filter((other) => other !== target)
            .map((from) => ({
              target,
              from,
              message: `${layer.name} do not import one another: each is a way in that calls the areas.`,
            })),
        )
      : [];
  return [...above, ...beside];
});

export default defineConfig([
  { ignores: ['app/**', 'node_modules/**', '**/node_modules/**', 'e2e/artifacts/**'] },
  ...core,
  ...typescript,
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    settings: {
      'import/resolver': { typescript: true, node: { extensions: ['.ts', '.js'] } },
      // Packages are not followed: a cycle can only run through our own files, and parsing their types took most of the run.
      'import/ignore': ['node_modules'],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A cycle makes the order of module start-up decide what an import holds (undefined on the way round).
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Plain scripts that a page loads with a script tag, in the shape of the gateway's own: one function
    // scope, no module or build step, written to the oldest browser a student might pay from.
    files: ['server/src/sandbox/assets/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
    rules: { 'no-var': 'off' },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
]);
