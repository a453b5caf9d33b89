// `npm test`: install when needed, typecheck, unit and integration tests, app build, Chromium journeys.
// Stops at the first failing step with a message naming it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  StepError,
  appDist,
  binPath,
  ensureAppBuilt,
  ensureInstalled,
  fail,
  log,
  requireChromium,
  root,
  run,
} from './lib.mjs';

const reportDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
/** Whole runs left out on this machine, named again beside the summary. */
const notRun = [];
const started = Date.now();

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function addVitest(file) {
  const report = readJson(file);
  if (!report) return;
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  // A file that fails before any of its tests runs (an import error, say) counts as one failure.
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) totals.failed += 1;
  }
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

/** Counts of node's test runner, from the closing lines of its TAP report. */
function addNodeTest(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
}

function addPlaywright(file) {
  const stats = readJson(file)?.stats;
  if (!stats) return;
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
}

function summaryLine() {
  return `Summary: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
}

async function step(title, body) {
  log(title);
  const t0 = Date.now();
  await body();
  process.stdout.write(`  ${title}: ok (${((Date.now() - t0) / 1000).toFixed(1)} s)\n`);
}

async function main() {
  await ensureInstalled();
  // Checked up front so a machine without a browser learns it in seconds, not after the unit tests.
  const chromium = requireChromium();
  const tsc = binPath('typescript', 'bin/tsc');
  const vitest = binPath('vitest', 'vitest.mjs');
  const playwright = binPath('@playwright/test', 'cli.js');

  for (const workspace of ['app', 'server', 'e2e', 'bench']) {
    await step(`Typecheck ${workspace} (tsc -p ${workspace})`, () =>
      run(`Typecheck of ${workspace}`, process.execPath, [tsc, '-p', workspace]),
    );
  }

  // Lint before the tests: a wrong import or an unawaited promise is cheaper to see here than as a flaky test.
  const eslint = binPath('eslint', 'bin/eslint.js');
  const prettier = binPath('prettier', 'bin/prettier.cjs');
  await step('Lint (eslint)', () => run('ESLint', process.execPath, [eslint, '--max-warnings', '0', '.']));
  await step('Format (prettier --check)', () => run('Prettier', process.execPath, [prettier, '--check', '.']));

  // The app's tests and the journeys start their servers on SQLite; the server suite runs on both databases.
  const { VELMORA_TEST_PG: postgresUrl, ...sqliteEnv } = process.env;
  const vitestStep = (title, workspace, reportName, env) => {
    const report = join(reportDir, `vitest-${reportName}.json`);
    return step(`${title} (vitest)`, async () => {
      try {
        await run(
          title,
          process.execPath,
          [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
          { cwd: join(root, workspace), env },
        );
      } finally {
        addVitest(report);
      }
    });
  };
  await vitestStep('Unit and integration tests of app', 'app', 'app', sqliteEnv);
  await vitestStep('Tests of server on SQLite', 'server', 'server-sqlite', sqliteEnv);

  // The Android project: Android's build tools are not here, so this syncs it and checks what the sync left.
  const androidReport = join(reportDir, 'android.tap');
  await step('Android project: sync and checks (node --test)', async () => {
    try {
      await run(
        'Android project checks',
        process.execPath,
        [
          '--test',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${androidReport}`,
          join(root, 'scripts', 'android-project.test.mjs'),
        ],
        { env: sqliteEnv },
      );
    } finally {
      addNodeTest(androidReport);
    }
  });
  if (postgresUrl?.trim()) {
    await vitestStep('Tests of server on PostgreSQL (VELMORA_TEST_PG)', 'server', 'server-postgres', process.env);
  } else {
    log('Tests of server on PostgreSQL: NOT RUN, VELMORA_TEST_PG is not set');
    process.stdout.write(
      '  Set VELMORA_TEST_PG=postgres://user:password@127.0.0.1:5432/postgres (a user that may create databases)\n' +
        '  to run them; .ci/run starts a throwaway cluster and always does.\n',
    );
    notRun.push('server suite on PostgreSQL (VELMORA_TEST_PG not set)');
  }

  await step('App build', () => ensureAppBuilt());
  await step('Script budgets (scripts/bundle-budgets.mjs, from the build manifest)', () =>
    run('Script budgets', process.execPath, [join(root, 'scripts', 'bundle-budgets.mjs'), appDist]),
  );

  const report = join(reportDir, 'playwright.json');
  await step(`Journeys in Chromium (${chromium})`, async () => {
    try {
      await run(
        'Journeys (playwright test)',
        process.execPath,
        [playwright, 'test', '-c', 'e2e/playwright.config.ts'],
        {
          env: { ...sqliteEnv, CHROMIUM_PATH: chromium, VELMORA_E2E_JSON: report },
        },
      );
    } finally {
      addPlaywright(report);
    }
  });

  if (totals.passed === 0) throw new StepError('No test ran: every runner reported zero passed tests');
}

main()
  .then(() => {
    process.stdout.write(`\n${summaryLine()}\n`);
    for (const what of notRun) process.stdout.write(`Not run: ${what}\n`);
    process.stdout.write(`All checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    rmSync(reportDir, { recursive: true, force: true });
  })
  .catch((err) => {
    rmSync(reportDir, { recursive: true, force: true });
    if (totals.passed + totals.failed > 0) process.stdout.write(`\n${summaryLine()}\n`);
    fail(err instanceof StepError ? `npm test stopped: ${err.message}` : `npm test stopped: ${err.stack ?? err}`);
  });
