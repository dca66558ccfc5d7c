// One process of a race: a portal on the shared database file and data folder, which sends the
// requests it is given all at once and reports each answer as it comes. Started by processes.ts.
import type { InjectOptions } from 'fastify';
import { buildPortal } from '../../src/app.js';
import { testConfig, type PortalConfig } from '../../src/config.js';

interface Start {
  dataDir: string;
  databaseFile: string;
  config: Partial<PortalConfig>;
}

const start = JSON.parse(process.argv[2]!) as Start;
const app = await buildPortal({ ...testConfig(start.dataDir), databaseFile: start.databaseFile, ...start.config }, { logger: false });
await app.ready();

process.on('message', (message: { batch: number; requests: InjectOptions[] }) => {
  message.requests.forEach((request, index) => {
    // bytes arrive as a plain Uint8Array
    const payload = request.payload instanceof Uint8Array ? Buffer.from(request.payload) : request.payload;
    app.inject({ ...request, ...(payload === undefined ? {} : { payload }) }).then(
      (res) => process.send!({ batch: message.batch, index, status: res.statusCode, body: res.body }),
      (error: Error) => process.send!({ batch: message.batch, index, status: 0, body: error.message }),
    );
  });
});
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
process.send!({ ready: true });
