// The one test command: type check, lint, build, Vitest (unit, server, app, browser), then the
// browser tests of e2e/. Ends with one plain line "N passed, N failed" over all of them.
//
// `node scripts/run-tests.mjs -- <file>...` hands the files to Vitest and Playwright alike, for a
// quick run of a few tests; either may then find none of its own, which is no failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VITEST_JSON = join(ROOT, '.vitest-results.json');
// Absolute, because Playwright resolves a bare report name against the config's folder (e2e/).
const E2E_JSON = join(ROOT, '.e2e-results.json');

const filters = process.argv.slice(2).filter((arg) => arg !== '--');
const quickRun = filters.length > 0;

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readReport(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/** Counts from Vitest's JSON report; a file that failed to load counts as a failure. */
function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts from Playwright's JSON report; an error outside any test (a spec that fails to load) counts as a failure. */
function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: stats.expected ?? 0,
    failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) + (report.errors?.length ?? 0),
    skipped: stats.skipped ?? 0,
  };
}

/** Runs one test tool and adds its counts; a tool that failed without reporting a failed test counts one. */
function runTool(totals, label, command, args, reportFile, countsOf, env) {
  rmSync(reportFile, { force: true });
  const ok = run(label, command, args, env);
  const report = readReport(reportFile);
  const counts = report ? countsOf(report) : { passed: 0, failed: 0, skipped: 0 };
  if (!ok && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
}

function main() {
  const totals = { passed: 0, failed: 0, skipped: 0 };

  const steps = [
    ['type check', ['run', 'typecheck']],
    ['lint', ['run', 'lint']],
    ['build', ['run', 'build']],
  ];
  const failedStep = steps.find(([label, args]) => !run(label, 'npm', args));
  if (failedStep) {
    console.log(`${failedStep[0]} failed`);
    totals.failed += 1;
  } else {
    runTool(totals, 'vitest', 'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`, ...(quickRun ? ['--passWithNoTests'] : []), ...filters],
      VITEST_JSON, vitestCounts);
    runTool(totals, 'browser tests', 'npx',
      ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...(quickRun ? ['--pass-with-no-tests'] : []), ...filters],
      E2E_JSON, playwrightCounts, { PLAYWRIGHT_JSON_OUTPUT_FILE: E2E_JSON });
  }

  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
  process.exit(totals.failed === 0 ? 0 : 1);
}

main();
