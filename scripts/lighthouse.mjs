// Lighthouse's mobile performance score of the sign-in screen and of a signed-in driver's map
// screen, the median of three runs each, against the built app served by the booking server
// (npm run bench builds both first). Also names every failed audit of the kinds our own changes
// can fix, with the files it names (failedAudits: neither another server's files nor a library's
// own code count). A score flaps on a shared machine; the audits beneath it are asserted by a
// browser test.
import { failedAudits, mapRun, score, signedInDriver, signInRun, startBookingServer } from './lighthouse-runs.mjs';

const TARGET = 98;
const RUNS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function report(title, run) {
  const scores = [];
  const failed = new Map();
  for (let time = 0; time < RUNS; time += 1) {
    const lhr = await run(time);
    scores.push(score(lhr));
    for (const audit of failedAudits(lhr)) {
      const files = audit.urls.map((url) => new URL(url).pathname.split('/').pop()).join(', ');
      failed.set(audit.id, `${audit.id} (${[audit.shown, files].filter(Boolean).join(': ')})`);
    }
  }
  const middle = median(scores);
  console.log(`\nLighthouse mobile performance, ${title} (median of ${RUNS}: ${scores.join(', ')})`);
  console.log(`  target: at least ${TARGET}: ${middle} ${middle >= TARGET ? 'met' : 'MISSED'}`);
  console.log(`  failed audits of our own: ${failed.size === 0 ? 'none' : [...failed.values()].join(', ')}`);
}

const server = await startBookingServer();
try {
  await report('sign-in screen', () => signInRun(server.origin));
  // A driver of his own per run: each run starts from a fresh browser with his stored session.
  await report('map screen, signed in', async (time) => mapRun(server.origin, await signedInDriver(server.origin, `4155090${time}`)));
} finally {
  await server.stop();
}
