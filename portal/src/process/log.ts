import os from 'node:os';
import type { LogLevel } from '../config.js';

// The log lines of the starting process, in the same JSON lines as the workers' log (pino's
// fields and level numbers), so that one reader takes both.

const LEVELS = { fatal: 60, error: 50, warn: 40, info: 30, debug: 20, trace: 10 } as const;

type Fields = Record<string, unknown>;
export type ProcessLog = Record<'error' | 'warn' | 'info', (message: string, fields?: Fields) => void>;

export function processLog(level: LogLevel, write: (line: string) => void = (line) => process.stdout.write(line)): ProcessLog {
  const least = level === 'silent' ? Infinity : LEVELS[level];
  const hostname = os.hostname();
  const at = (n: number) => (message: string, fields: Fields = {}) => {
    if (n < least) return;
    write(`${JSON.stringify({ level: n, time: Date.now(), pid: process.pid, hostname, ...fields, msg: message })}\n`);
  };
  return { error: at(LEVELS.error), warn: at(LEVELS.warn), info: at(LEVELS.info) };
}
