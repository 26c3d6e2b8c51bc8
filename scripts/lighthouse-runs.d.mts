import type { Result } from 'lighthouse';

export const OUR_AUDITS: string[];
export function startBookingServer(): Promise<{ origin: string; stop(): Promise<void> }>;
export function signedInDriver(origin: string, number: string): Promise<Record<string, string>>;
export function signInRun(origin: string): Promise<Result>;
export function mapRun(origin: string, keys: Record<string, string>): Promise<Result>;
export function score(lhr: Result): number;
export function failedAudits(lhr: Result): { id: string; title: string; shown: string; urls: string[] }[];
