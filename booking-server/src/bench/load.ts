/** Load tests on loopback with autocannon, and the shape every benchmark of `npm run bench` has. */
import autocannon, { type Result } from 'autocannon';

export const CONNECTIONS = 50;
export const ROUNDS = 5;
export const DURATION_SECONDS = 2;
const WARM_UP_SECONDS = 1;

export interface Load {
  name: string;
  /** The median over the rounds. */
  requestsPerSecond: number;
  latencyP99Ms: number;
  failures: number;
  /** Requests per second in each round, in order. */
  rounds: number[];
}

export interface LoadTarget {
  name: string;
  url: string;
  /** POSTed as text/plain, as the app sends its calls. */
  body: string;
}

export interface Benchmark {
  name: string;
  /** The loads to print as requests per second; a benchmark that measures something else prints its own figures and answers none. */
  run(): Promise<Load[]>;
  /** Printed after the loads: the target and whether it was met. */
  verdict?(loads: readonly Load[]): string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function loadOnce({ url, body }: LoadTarget, duration = DURATION_SECONDS): Promise<Result> {
  return autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    connections: CONNECTIONS,
    duration,
    timeout: 10,
  });
}

/**
 * Loads each target from 50 connections, one after the other and round after round. On a shared
 * machine the speed drifts by a third within a minute: targets loaded side by side in time meet
 * the same drift, and a comparison takes each round's figures together (ratioOf). A second of
 * load first, not counted, lets each server's code be compiled before its first round.
 */
export async function loadInTurn(targets: readonly LoadTarget[]): Promise<Load[]> {
  for (const target of targets) await loadOnce(target, WARM_UP_SECONDS);
  const results = targets.map(() => [] as Result[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of targets.entries()) results[index]!.push(await loadOnce(target));
  }
  return targets.map((target, index) => {
    const rounds = results[index]!;
    return {
      name: target.name,
      requestsPerSecond: median(rounds.map((result) => result.requests.average)),
      latencyP99Ms: median(rounds.map((result) => result.latency.p99)),
      failures: rounds.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
      rounds: rounds.map((result) => result.requests.average),
    };
  });
}

/** How fast `load` ran against `reference`: the median over the rounds of the two in the same round. */
export function ratioOf(load: Load, reference: Load): number {
  return median(load.rounds.map((requests, round) => requests / (reference.rounds[round] ?? Number.NaN)).filter(Number.isFinite));
}
