// Shows that the test command catches the faults it is there for. For each fault below it copies
// the repository's tracked files into a scratch folder, plants the fault, runs the test command
// there and checks that it fails and says so on its last line; then it removes the copy.
// Ends with one plain line "N passed, N failed" over the faults.
import { spawnSync } from 'node:child_process';
import {
  closeSync, cpSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUMMARY = /^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/;

const PLANTED_MODULE = 'app/src/payments/planted-fault.ts';
const PLANTED_SPEC = 'e2e/planted-fault.spec.ts';

// Each fault is type-correct, so the lint step has to catch it, with the rule named in `lintRule`.
const FAULTS = [
  {
    name: 'an unused variable in an app module',
    files: { [PLANTED_MODULE]: 'export function planted(): number {\n  const unused = 1;\n  return 2;\n}\n' },
    lintRule: '@typescript-eslint/no-unused-vars',
  },
  {
    name: 'a feature importing Leaflet outside app/src/platform',
    files: { [PLANTED_MODULE]: "import L from 'leaflet';\n\nexport const planted = L.latLng(55.7, 12.5);\n" },
    lintRule: 'no-restricted-imports',
  },
  {
    name: "a feature importing another feature's internal file",
    files: { [PLANTED_MODULE]: "import '../mybookings/booking-rows';\n" },
    lintRule: 'no-restricted-imports',
  },
  {
    name: 'a failing browser test among a passing and a skipped one',
    files: {
      [PLANTED_SPEC]: [
        "import { expect, test } from '@playwright/test';",
        '',
        "test('planted: passes', () => {",
        '  expect(1 + 1).toBe(2);',
        '});',
        '',
        "test('planted: fails', () => {",
        '  expect(1 + 1).toBe(3);',
        '});',
        '',
        "test.skip('planted: skipped', () => {});",
        '',
      ].join('\n'),
    },
    lastLine: '1 passed, 1 failed, 1 skipped',
  },
];

function trackedFiles() {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  // A tracked file deleted in the worktree is left out, as the test command would not see it either.
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(ROOT, file)));
}

function scratchCopy(files) {
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-check-'));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(dir, 'node_modules'));
  return dir;
}

/** What is wrong with one run of the test command on a planted fault, or null when it caught it. */
function verdict(fault, status, output) {
  const lastLine = output.trimEnd().split('\n').at(-1) ?? '';
  const summary = SUMMARY.exec(lastLine);
  if (status === 0) return `the test command passed; last line "${lastLine}"`;
  if (!summary) return `the last line is no summary: "${lastLine}"`;
  if (Number(summary[2]) === 0) return `the last line counts no failure: "${lastLine}"`;
  if (fault.lintRule && !output.split('\n').includes('lint failed')) return 'the lint step did not fail';
  if (fault.lintRule && !output.includes(fault.lintRule)) return `the lint step did not name ${fault.lintRule}`;
  if (fault.lastLine && lastLine !== fault.lastLine) return `last line "${lastLine}", expected "${fault.lastLine}"`;
  return null;
}

function check(fault, files) {
  const dir = scratchCopy(files);
  try {
    for (const [file, text] of Object.entries(fault.files)) writeFileSync(join(dir, file), text);
    // Only the planted files are handed on as test filters, so a fault that slips through the
    // lint step runs no tests of the repository's own.
    // One file for both streams keeps the output in the order it was written.
    const logFile = join(dir, 'check.log');
    const log = openSync(logFile, 'w');
    const result = spawnSync('node', ['scripts/run-tests.mjs', '--', ...Object.keys(fault.files)], {
      cwd: dir,
      stdio: ['ignore', log, log],
      env: { ...process.env, NO_COLOR: '1' },
    });
    closeSync(log);
    const output = readFileSync(logFile, 'utf8');
    return { problem: verdict(fault, result.status, output), output };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function main() {
  const files = trackedFiles();
  let passed = 0;
  let failed = 0;
  for (const fault of FAULTS) {
    const { problem, output } = check(fault, files);
    if (problem) {
      failed += 1;
      console.log(`FAIL  ${fault.name}: ${problem}\n${output.trimEnd().split('\n').slice(-25).join('\n')}\n`);
    } else {
      passed += 1;
      console.log(`ok    ${fault.name}`);
    }
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

main();
