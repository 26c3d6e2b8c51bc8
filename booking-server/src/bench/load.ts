/** One load test on loopback with autocannon, and the shape every benchmark of `npm run bench` has. */
import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const DURATION_SECONDS = 5;

export interface Load {
  name: string;
  requestsPerSecond: number;
  latencyP99Ms: number;
  failures: number;
}

export interface Benchmark {
  name: string;
  /** The loads to print as requests per second; a benchmark that measures something else prints its own figures and answers none. */
  run(): Promise<Load[]>;
  /** Printed after the loads: the target and whether it was met. */
  verdict?(loads: readonly Load[]): string;
}

/** POSTs `body` to `url` from 50 connections for 5 s. */
export async function load(name: string, url: string, body: string): Promise<Load> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    timeout: 10,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    latencyP99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
