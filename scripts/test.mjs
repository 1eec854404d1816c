// npm test: every check the project has, in one run, ending with "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir, ensureChromium, ensureInstalled, exportWeb, root, run } from './lib/common.mjs';
import { startPostgres } from './lib/postgres.mjs';

ensureInstalled();

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * The web export and the journeys after it are the longest chain of the run; the checks that only need
 * CPU time (types, lint, the Android export) yield to them, so that chain is not slowed by work that
 * can fill the gaps. The unit tests and the server suites keep their priority: they wait on replies
 * within bounds, and starved behind the journeys they ran out of them.
 */
const yielding = (command, args, options) => run('nice', ['-n', '10', command, ...args], options);

/** A check counts as one test: it passes when the command exits 0. */
const single = (result) => (result.code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

/**
 * node --test summary lines ("ℹ pass 3", "ℹ fail 0"), whichever reporter printed them, added up over
 * the runs of one suite (the journeys run in two).
 */
function nodeTestCounts(result) {
  const sum = (pattern) =>
    [...result.output.matchAll(pattern)].reduce((total, match) => total + Number(match[1]), 0);
  const runs = [...result.output.matchAll(/^(?:ℹ|#) pass (\d+)/gm)].length;
  if (runs === 0 || [...result.output.matchAll(/^(?:ℹ|#) fail (\d+)/gm)].length !== runs)
    return { passed: 0, failed: 1 };
  const counts = { passed: sum(/^(?:ℹ|#) pass (\d+)/gm), failed: sum(/^(?:ℹ|#) fail (\d+)/gm) };
  if (result.code !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

function jestCounts(result, reportFile) {
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    const counts = { passed: report.numPassedTests, failed: report.numFailedTests };
    // A suite that fails to load has no failed tests of its own but must still fail the run.
    if (result.code !== 0 && counts.failed === 0) counts.failed = 1;
    return counts;
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const work = join(tmpdir(), `portal-test-${process.pid}`);
mkdirSync(work, { recursive: true });
const jestReport = join(work, 'jest.json');
// Its own web build: rebuilding app/dist/web in place would stop a running `npm start` from serving.
const webDir = join(work, 'web');
// One seeded data folder per engine, copied for each test server.
const templates = join(work, 'server-templates');
mkdirSync(templates, { recursive: true });

const suites = [
  { name: 'app types', run: () => yielding(bin('tsc'), ['--noEmit', '-p', 'app']), count: single },
  // The tests and their helpers, with Node's types, which the app's own program leaves out.
  { name: 'app test types', run: () => yielding(bin('tsc'), ['--noEmit', '-p', 'app/test']), count: single },
  { name: 'server types', run: () => yielding(bin('tsc'), ['--noEmit', '-p', 'server']), count: single },
  { name: 'journey types', run: () => yielding(bin('tsc'), ['--noEmit', '-p', 'e2e']), count: single },
  {
    name: 'app lint and format',
    run: () => yielding('npm', ['run', 'lint', '-w', '@portal/app']),
    count: single,
  },
  {
    // One check, as for the app: the root eslint.config.mjs holds the server's layers, and both tools run
    // even when the first fails, so one run shows every problem. The scripts are formatted too.
    name: 'server and journey lint and format',
    run: async () => {
      const lint = await yielding(bin('eslint'), ['--max-warnings', '0', 'server', 'e2e']);
      const format = await yielding(bin('prettier'), [
        '--check',
        'server/**/*.ts',
        'e2e/**/*.ts',
        'scripts/**/*.mjs',
      ]);
      return { code: lint.code || format.code, output: `${lint.output}\n${format.output}` };
    },
    count: single,
  },
  // The icon font carries only the names in use; a name added without regenerating would draw as a box.
  {
    name: 'icon names current',
    run: () => run(process.execPath, ['app/scripts/icon-glyphs.mjs', '--check']),
    count: single,
  },
  {
    name: 'app unit tests',
    run: () => run(bin('jest'), ['--ci', '--json', `--outputFile=${jestReport}`], { cwd: appDir }),
    count: (result) => jestCounts(result, jestReport),
  },
  {
    name: 'server tests',
    run: () => run('npm', ['test', '-w', '@portal/server'], { env: { TEST_TEMPLATE_DIR: templates } }),
    count: nodeTestCounts,
  },
  {
    // The same suite on a cluster of its own, so what holds on SQLite is seen to hold there too.
    name: 'server tests on PostgreSQL',
    run: async () => {
      let cluster;
      try {
        cluster = await startPostgres();
      } catch (error) {
        return { code: 1, output: error.message };
      }
      try {
        return await run('npm', ['test', '-w', '@portal/server'], {
          env: { TEST_TEMPLATE_DIR: templates, TEST_DATABASE_URL: cluster.url },
        });
      } finally {
        cluster.stop();
      }
    },
    count: nodeTestCounts,
  },
  {
    // Starts its own PostgreSQL (crash-safe) and haproxy in front of three API processes.
    name: 'server on several processes',
    run: () =>
      run(process.execPath, ['--import', 'tsx', '--test', 'test/processes/several-processes.test.ts'], {
        cwd: join(root, 'server'),
      }),
    count: nodeTestCounts,
  },
];

const started = Date.now();
const results = [];
const report = (name, result, counts) => {
  results.push({ name, ...counts });
  const status = counts.failed === 0 ? 'ok' : 'FAILED';
  // When each suite ended shows which one bounds the run.
  const at = Math.round((Date.now() - started) / 1000);
  console.log(`\n── ${name}: ${status} (${counts.passed} passed, ${counts.failed} failed) at ${at} s`);
  if (counts.failed > 0 || process.env.VERBOSE) {
    const lines = result.output.trim().split('\n');
    // The names of what failed first (a runner's summary may be far above its last lines), then the end.
    const failures = lines.flatMap((line, i) =>
      /^\s*not ok |^\s*● |^✖ /.test(line) ? [lines.slice(i, i + 12).join('\n')] : [],
    );
    if (failures.length > 0) console.log(failures.slice(0, 12).join('\n…\n'), '\n──');
    console.log(lines.slice(-80).join('\n'));
  }
};

// The journeys need only the web export, so they start as soon as it is done, beside the Android
// export; five files run at once, the longest first (e2e/package.json). Metro's cache is shared
// between projects, so the two exports clear it and run one after the other.
const bundlesAndJourneys = async () => {
  const web = await exportWeb(webDir);
  report('web bundle', web, single(web));
  const journeys =
    web.code === 0
      ? run('npm', ['test', '-w', '@portal/e2e'], {
          env: { CHROMIUM_PATH: chromium, WEB_DIR: webDir, TEST_TEMPLATE_DIR: templates },
        }).then((e2e) => report('browser journeys', e2e, nodeTestCounts(e2e)))
      : Promise.resolve(
          report(
            'browser journeys',
            { output: 'skipped: the web bundle did not build' },
            { passed: 0, failed: 1 },
          ),
        );
  const android = await yielding(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android'), '--clear'],
    {
      cwd: appDir,
    },
  );
  report('android bundle', android, single(android));
  await journeys;
};

// Every pushed location is checked against the route files; their types come from the files as they are now.
const routeTypes = await run('npm', ['run', 'route-types', '-w', '@portal/app'], { env: { CI: '1' } });
if (routeTypes.code !== 0) report('route types', routeTypes, single(routeTypes));
await Promise.all([
  bundlesAndJourneys(),
  ...suites.map(async (suite) => {
    const result = await suite.run();
    report(suite.name, result, suite.count(result));
  }),
]);

rmSync(work, { recursive: true, force: true });
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`\nFinished in ${Math.round((Date.now() - started) / 1000)} s.`);
if (!existsSync(join(root, 'e2e', 'artifacts'))) console.log('No screenshots were saved.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
