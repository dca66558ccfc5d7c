import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import cluster from 'node:cluster';
import fs from 'node:fs';
import { checkpoint, whenWritable } from '../db/database.js';

// Work each worker does now and then, beside the requests: keeping the write-ahead log small,
// and, in one process at a time for all (a job claimed in the database), the expiry of abandoned
// uploads and the sweep of stored files. Each start of the portal does both jobs once at once.

const MINUTE = 60_000;
// when the write-ahead log is larger than this, it is checkpointed and started again
const WAL_LIMIT_BYTES = 8 * 1024 * 1024;
const WAL_CHECK_MS = 2000;
const JOB_CHECK_MS = MINUTE;

interface Job {
  name: string;
  everyMs: number;
  run(app: FastifyInstance): Promise<void>;
}

const jobs: Job[] = [
  {
    name: 'expire-abandoned-uploads',
    everyMs: 10 * MINUTE,
    async run(app) {
      const expired = await app.services.uploads.expireAbandoned();
      if (expired.files > 0 || expired.applications > 0) app.log.info(expired, 'abandoned uploads removed');
    },
  },
  {
    name: 'sweep-stored-files',
    everyMs: 60 * MINUTE,
    async run(app) {
      const swept = await app.services.uploads.sweepFiles();
      if (swept.removed.length > 0 || swept.unfinished > 0) {
        app.log.info({ withoutRow: swept.removed.length, unfinished: swept.unfinished }, 'stored files without rows removed');
      }
      // a row without its file cannot be mended here: someone has to look (a restored backup?)
      if (swept.missing.length > 0) {
        app.log.warn({ count: swept.missing.length, storedNames: swept.missing.slice(0, 20) }, 'stored files are missing for rows of the database');
      }
    },
  },
];

async function housekeepingPlugin(app: FastifyInstance): Promise<void> {
  // the workers of one start share their parent; a portal without workers is its own
  const boot = `${cluster.isWorker ? process.ppid : process.pid}`;
  const timers: NodeJS.Timeout[] = [];
  let running: Promise<void> = Promise.resolve();
  let closing = false;

  const runDueJobs = async () => {
    for (const job of jobs) {
      if (closing) return;
      try {
        const mine = await whenWritable(() => app.repos.jobs.claim(job.name, boot, app.clock.now(), job.everyMs));
        if (mine) await job.run(app);
      } catch (error) {
        app.log.error({ err: error, job: job.name }, 'housekeeping job failed');
      }
    }
  };
  const whenIdle = (work: () => Promise<void>) => {
    running = running.then(work);
    return running;
  };

  const walFile = app.db.memory ? null : `${app.db.name}-wal`;
  const keepWalSmall = () => {
    if (walFile === null) return;
    try {
      if (fs.statSync(walFile).size > WAL_LIMIT_BYTES) checkpoint(app.db);
    } catch {
      // no log file yet, or the readers kept it busy this time: the next check tries again
    }
  };

  app.addHook('onReady', async () => {
    void whenIdle(runDueJobs);
    timers.push(
      setInterval(() => void whenIdle(runDueJobs), JOB_CHECK_MS),
      setInterval(keepWalSmall, WAL_CHECK_MS),
    );
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    closing = true;
    for (const timer of timers) clearInterval(timer);
    await running;
  });
}

export const housekeeping = fp(housekeepingPlugin, { name: 'hall-housekeeping' });
