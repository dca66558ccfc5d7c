/*
 * Creates and drops databases over short-lived connections to the cluster's `postgres` database,
 * with the access data that the global setup provides through vitest.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

const urlOf = (database: string) => {
  const { host, port, user, password } = inject('postgres');
  return `postgres://${encodeURIComponent(user)}:${encodeURIComponent(password)}@${host}:${port}/${database}`;
};

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: urlOf('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// A new empty database on the run's cluster, for one test file (or one test).
export async function freshPostgres(): Promise<TestDatabase> {
  // A database name cannot be a query parameter. Lower-case letters, an underscore and hex digits
  // need no quoting.
  const name = `hall_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  return {
    url: urlOf(name),
    // FORCE ends connections still open, which would otherwise block the drop.
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
