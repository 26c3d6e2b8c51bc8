/**
 * npm run bench: load tests on loopback, printed as requests per second. Each benchmark is one
 * entry of BENCHMARKS; add new ones there.
 */
import Fastify, { LogController } from 'fastify';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../config.js';
import { loggerOptions } from '../http/logging.js';
import { buildServer } from '../server.js';
import { CONNECTIONS, DURATION_SECONDS, loadInTurn, ratioOf, ROUNDS, type Benchmark, type Load } from './load.js';
import { nearbyAtScale, nearbyThroughput } from './nearby-benchmarks.js';
import { postgresBenchmarks } from './postgres-benchmarks.js';

// However a run goes, the whole benchmark ends within this.
const OVERALL_LIMIT_MS = 240_000;



function sink(): Writable {
  return new Writable({ write: (_chunk, _encoding, done) => done() });
}

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** A trivial call through the whole endpoint, against a bare Fastify route answering the same JSON. */
const envelopeOverhead: Benchmark & { verdict?: Benchmark['verdict'] } = {
  name: 'server_time through /api against a bare route',
  async run() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-'));
    // Both write their access log line, to a sink, so that the log is no part of the difference.
    const server = await buildServer(loadConfig({ PORT: '0', LOG_LEVEL: 'info', TARNIVO_DATA_DIR: dataDir, TARNIVO_APP_DIR: join(dataDir, 'no-app') }), { logStream: sink() });
    const bare = Fastify({ logger: loggerOptions('info', sink()), logController: new LogController({ disableRequestLogging: true }) });
    bare.addHook('onResponse', async (request, reply) => {
      request.log.info({ method: request.method, path: '/api', status: reply.statusCode, call_type: 'server_time', ms: Math.round(reply.elapsedTime) }, 'request');
    });
    bare.post('/api', async () => ({ error_status: 0, error_code: '', error_message: '', data: { server_time: Math.floor(Date.now() / 1000), date: '2026-01-01' } }));
    try {
      const serverUrl = await listen(server);
      const bareUrl = await listen(bare);
      const query = '/api?lang=da&call_type=server_time';
      // One after the other, so the two never share the machine.
      return await loadInTurn([
        { name: 'booking server', url: `${serverUrl}${query}`, body: '{}' },
        { name: 'bare Fastify route', url: `${bareUrl}${query}`, body: '{}' },
      ]);
    } finally {
      await Promise.all([server.close(), bare.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

const OVERHEAD_TARGET = 0.85;
envelopeOverhead.verdict = ([ours, reference]) => {
  if (!ours || !reference) return 'no figures';
  const ratio = ratioOf(ours, reference);
  return `target: at least ${OVERHEAD_TARGET} of the bare route: ${ratio.toFixed(2)} ${ratio >= OVERHEAD_TARGET ? 'met' : 'MISSED'}`;
};

const BENCHMARKS: readonly Benchmark[] = [envelopeOverhead, nearbyAtScale, nearbyThroughput, postgresBenchmarks];

function report(benchmark: Benchmark, loads: readonly Load[]): void {
  if (loads.length === 0) return;
  console.log(`\n${benchmark.name} (${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_SECONDS} s each in turn, medians)`);
  for (const result of loads) {
    const failures = result.failures > 0 ? `, ${result.failures} failed` : '';
    console.log(`  ${result.name.padEnd(22)} ${Math.round(result.requestsPerSecond).toString().padStart(7)} requests/s, p99 ${result.latencyP99Ms} ms${failures}`);
  }
  const [first, second] = loads;
  if (first && second) {
    console.log(`  ratio: ${ratioOf(first, second).toFixed(2)} of the ${second.name} (its rounds: ${first.rounds.map((requests, round) => (requests / second.rounds[round]!).toFixed(2)).join(', ')})`);
  }
  if (benchmark.verdict) console.log(`  ${benchmark.verdict(loads)}`);
}

async function main(): Promise<void> {
  const limit = setTimeout(() => {
    console.error(`benchmarks did not finish within ${OVERALL_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, OVERALL_LIMIT_MS);
  limit.unref();
  let failed = false;
  // `node booking-server/dist/bench/run.js nearby` runs only the benchmarks whose name holds "nearby".
  const only = process.argv[2];
  for (const benchmark of BENCHMARKS.filter((candidate) => only === undefined || candidate.name.includes(only))) {
    const loads = await benchmark.run();
    report(benchmark, loads);
    failed ||= loads.some((result) => result.failures > 0);
  }
  clearTimeout(limit);
  if (failed) {
    console.error('\nsome requests failed');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
