// The one test command: type check, build, Vitest (unit, server, app, browser), then the
// browser tests of e2e/. Ends with one plain line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const VITEST_JSON = '.vitest-results.json';
const E2E_JSON = '.e2e-results.json';

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitestCounts() {
  if (!existsSync(VITEST_JSON)) return null;
  const report = JSON.parse(readFileSync(VITEST_JSON, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0) };
}

function e2eCounts() {
  if (!existsSync(E2E_JSON)) return null;
  const report = JSON.parse(readFileSync(E2E_JSON, 'utf8'));
  const stats = report.stats ?? {};
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) + (report.errors?.length ?? 0) };
}

rmSync(VITEST_JSON, { force: true });
rmSync(E2E_JSON, { force: true });

let passed = 0;
let failed = 0;
let stepsOk = true;

for (const [label, args] of [
  ['type check', ['run', 'typecheck']],
  ['build', ['run', 'build']],
]) {
  if (!run(label, 'npm', args)) {
    stepsOk = false;
    failed += 1;
    console.log(`${label} failed`);
    break;
  }
}

if (stepsOk) {
  const vitestOk = run('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`]);
  const v = vitestCounts();
  if (v) { passed += v.passed; failed += v.failed; }
  if (!vitestOk && (!v || v.failed === 0)) failed += 1;

  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: E2E_JSON,
  });
  const e = e2eCounts();
  if (e) { passed += e.passed; failed += e.failed; }
  if (!e2eOk && (!e || e.failed === 0)) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && stepsOk ? 0 : 1);
