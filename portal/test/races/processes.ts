import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import type { PortalConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';

// Several portal processes on one database file and data folder, as the workers of a server
// are: the races between them are real ones, of separate processes and connections.

const racer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'racer.ts');

export interface Answer {
  // the process and the place of the request in what it was sent
  process: number;
  index: number;
  status: number;
  body: string;
  // the order in which the answers of one batch came, over all processes
  order: number;
}

export interface Racers {
  dataDir: string;
  databaseFile: string;
  // the parent's own connection, for setting up and for looking
  db: Db;
  // sends each process its requests at the same moment and waits for every answer
  race(requests: InjectOptions[][], onAnswer?: (answer: Answer) => void): Promise<Answer[]>;
  close(): Promise<void>;
}

let batches = 0;

export async function startRacers(count: number, config: Partial<PortalConfig> = {}, seed = true): Promise<Racers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-race-'));
  const databaseFile = path.join(dataDir, 'portal.sqlite');
  const db = openDatabase(databaseFile);
  if (seed) seedCity(db, createFileStore(dataDir, createRepositories(db).files), { demoPassword: 'demo1234', items: 20 });
  const children: ChildProcess[] = [];
  const ready = Array.from({ length: count }, () => {
    const child = fork(racer, [JSON.stringify({ dataDir, databaseFile, config })], {
      execArgv: ['--import', 'tsx'],
      // requests carry bodies of bytes
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(child);
    return new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`a racing process ended with ${code} before it was ready`)));
    });
  });
  await Promise.all(ready);
  return {
    dataDir,
    databaseFile,
    db,
    race(requests, onAnswer) {
      const batch = ++batches;
      let order = 0;
      return Promise.all(
        children.map(
          (child, process) =>
            new Promise<Answer[]>((resolve) => {
              const mine = requests[process] ?? [];
              const answers: Answer[] = [];
              if (mine.length === 0) return resolve(answers);
              const listen = (message: { batch: number; index: number; status: number; body: string }) => {
                if (message.batch !== batch) return;
                const answer = { process, index: message.index, status: message.status, body: message.body, order: order++ };
                answers.push(answer);
                onAnswer?.(answer);
                if (answers.length === mine.length) {
                  child.off('message', listen);
                  resolve(answers);
                }
              };
              child.on('message', listen);
              child.send({ batch, requests: mine });
            }),
        ),
      ).then((all) => all.flat());
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.disconnect();
            }),
        ),
      );
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
