// Lighthouse's mobile performance score of the sign-in screen, the median of three runs, against
// the built app served by the booking server (npm run bench builds both first). Also names every
// failed audit of the kinds our own changes can fix.
/* global fetch */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './chromium-path.mjs';

const TARGET = 98;
const RUNS = 3;
const OUR_AUDITS = ['uses-text-compression', 'unused-javascript', 'uses-optimized-images', 'modern-image-formats', 'uses-responsive-images', 'render-blocking-resources', 'unminified-javascript', 'unminified-css'];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['booking-server/dist/main.js'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TARNIVO_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      if ((await fetch(`${origin}/health`)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the booking server did not start');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-lighthouse-'));
const { origin, child } = await startServer(dataDir);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
});
try {
  const scores = [];
  const failed = new Set();
  for (let run = 0; run < RUNS; run += 1) {
    const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const { categories, audits } = result.lhr;
    scores.push(Math.round((categories.performance.score ?? 0) * 100));
    for (const id of OUR_AUDITS) if (audits[id] && audits[id].score !== null && audits[id].score < 0.9) failed.add(id);
  }
  const score = median(scores);
  console.log(`\nLighthouse mobile performance, sign-in screen (median of ${RUNS}: ${scores.join(', ')})`);
  console.log(`  target: at least ${TARGET}: ${score} ${score >= TARGET ? 'met' : 'MISSED'}`);
  console.log(`  failed audits of our own: ${failed.size === 0 ? 'none' : [...failed].join(', ')}`);
} finally {
  await chrome.kill();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
