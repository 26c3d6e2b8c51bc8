// The few parts of `pg` the server uses (the package ships no types of its own).
declare module 'pg' {
  import type { PostgresPool, PostgresPoolClient } from 'kysely';

  export interface PoolConfig {
    connectionString?: string;
    max?: number;
    types?: { getTypeParser(oid: number, format?: string): (value: string) => unknown };
  }
  export interface QueryResult<R = Record<string, unknown>> {
    rows: R[];
    rowCount: number | null;
  }
  export type PoolClient = PostgresPoolClient;
  export class Pool implements PostgresPool {
    constructor(config?: PoolConfig);
    options: object;
    connect(): Promise<PoolClient>;
    query<R = Record<string, unknown>>(text: string, values?: unknown[]): Promise<QueryResult<R>>;
    end(): Promise<void>;
    on(event: 'error', listener: (error: Error) => void): this;
  }
  export const types: { getTypeParser(oid: number, format?: string): (value: string) => unknown };
  const pg: { Pool: typeof Pool; types: typeof types };
  export default pg;
}
