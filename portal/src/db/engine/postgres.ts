import pg from 'pg';

// 64-bit integers (counts, times in milliseconds, ids) as numbers, exactly; one beyond 2^53
// would lose digits and is refused rather than read wrong.
function bigintAsNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`a 64-bit integer beyond 2^53 cannot be read exactly: ${text}`);
  return value;
}

const INT8_OID = 20;

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? bigintAsNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// The pool of one process: `size` connections at most, each named for the server's views.
export function createPostgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    application_name: 'hall-portal',
    // a connection that cannot be had within this is an error, not a request that hangs
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // an idle connection that the server ends (a restart, a failover) must not end the process
  pool.on('error', (error) => {
    process.emitWarning(`an idle PostgreSQL connection failed: ${error.message}`);
  });
  return pool;
}

// The SQLSTATE codes after which the whole transaction may simply be tried again.
const RETRYABLE = new Set([
  // serialization_failure: a serialisable transaction met a concurrent one
  '40001',
  // deadlock_detected
  '40P01',
]);

export function isPostgresRetryable(error: unknown): boolean {
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && RETRYABLE.has(code);
}
