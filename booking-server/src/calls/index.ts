/** Every call type of /api, merged from the subsystems' tables. */
import { systemCalls } from './system.js';
import type { CallDefinition, CallTable } from './types.js';

export type CallRegistry = ReadonlyMap<string, CallDefinition>;

/** One registry from several tables; a call type named twice is a mistake caught at start. */
export function mergeCallTables(...tables: readonly CallTable[]): CallRegistry {
  const registry = new Map<string, CallDefinition>();
  for (const table of tables) {
    for (const [callType, definition] of Object.entries(table)) {
      if (registry.has(callType)) throw new Error(`call type "${callType}" is defined twice`);
      registry.set(callType, definition);
    }
  }
  return registry;
}

export const CALL_TABLES: readonly CallTable[] = [systemCalls];

export function allCalls(...extra: readonly CallTable[]): CallRegistry {
  return mergeCallTables(...CALL_TABLES, ...extra);
}
