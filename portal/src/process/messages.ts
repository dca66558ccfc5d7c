import type { MetricsJson } from '../ops/metrics.js';

// What the primary and its workers tell one another over the cluster's channel.

// a worker waits for the primary to ready the database before it opens it (it asks once it
// listens for the answer, so that the answer cannot come first)
export const WAITING = 'hall:waiting-for-data';
export const DATA_READY = 'hall:data-ready';

export type WorkerMessage =
  | typeof WAITING
  // the worker could not start, and says why before it ends
  | { type: 'hall:start-failed'; reason: string; stack?: string }
  // a worker asked for /metrics wants the figures of all
  | { type: 'hall:metrics-request'; id: number }
  // the figures of one worker, asked for by the primary
  | { type: 'hall:metrics-local'; id: number; metrics: MetricsJson };

export type PrimaryMessage =
  | typeof DATA_READY
  | { type: 'hall:metrics-collect'; id: number }
  | { type: 'hall:metrics-text'; id: number; text: string | null };

export const isMessage = <T extends { type: string }>(message: unknown, type: T['type']): message is T =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;
