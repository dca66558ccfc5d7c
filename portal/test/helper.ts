import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildPortal } from '../src/app.js';
import { testConfig, type PortalConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { createRepositories } from '../src/db/repos/index.js';
import { seedCity, type SeedOptions } from '../src/seed/index.js';
import { createFileStore } from '../src/files/store.js';
import type { Clock } from '../src/clock.js';
import { startSession } from '../src/security/sessions.js';

export const DEMO_PASSWORD = 'demo1234';
export const STAFF_PASSWORD = 'desk1234';

export interface TestPortal {
  app: FastifyInstance;
  db: Db;
  config: PortalConfig;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestPortalOptions {
  // false: an empty database; otherwise seed options (the full city with demo accounts by default)
  seed?: false | Partial<SeedOptions>;
  config?: Partial<PortalConfig>;
  clock?: Clock;
  eventLoopLag?: () => number;
}

// A portal on an in-memory database with its files in a fresh temporary folder.
export async function buildTestPortal(options: TestPortalOptions = {}): Promise<TestPortal> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-test-'));
  const config = testConfig(dataDir, options.config);
  const db = openDatabase(':memory:');
  if (options.seed !== false) {
    const repos = createRepositories(db);
    seedCity(db, createFileStore(dataDir, repos.files), { demoPassword: DEMO_PASSWORD, staffPassword: STAFF_PASSWORD, ...options.seed });
  }
  const app = await buildPortal(config, {
    db,
    logger: false,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.eventLoopLag ? { eventLoopLag: options.eventLoopLag } : {}),
  });
  return {
    app,
    db,
    config,
    dataDir,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The cookie header of a new logged-in session of the named account.
export function loginCookie(portal: TestPortal, loginName: string): string {
  const account = portal.app.repos.accounts.byLoginName(loginName);
  if (!account) throw new Error(`no account ${loginName}`);
  const token = startSession(portal.app.repos.sessions, account.id, portal.app.clock.now());
  return `${portal.config.session.cookieName}=${token}`;
}

// inject() as the logged-in account (demo_person unless named).
export function injectWithLogin(
  portal: TestPortal,
  request: InjectOptions & { url: string },
  loginName = 'demo_person',
): Promise<LightMyRequestResponse> {
  return portal.app.inject({
    method: 'POST',
    ...request,
    headers: { ...request.headers, cookie: loginCookie(portal, loginName) },
  });
}

// The cookie a response sets, as "name=value" for the next request.
export function cookieOf(response: LightMyRequestResponse, name: string): string | undefined {
  const cookie = response.cookies.find((c) => c.name === name);
  return cookie ? `${cookie.name}=${cookie.value}` : undefined;
}

// Number of rows changed on the connection so far: equal before and after means nothing was written.
export function writes(db: Db): number {
  return db.prepare('SELECT total_changes()').pluck().get() as number;
}

// POST with an empty body and the parameters in the query string, as the client sends requests.
export function post(app: FastifyInstance, url: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url });
}
