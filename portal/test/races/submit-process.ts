import path from 'node:path';
import { buildPortal } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';

// One portal process on a database file that others share: it says "ready", waits for a line
// on its input, sends the request named by its arguments and prints the answer's JSON.

const [dataDir, cookie, url, code] = process.argv.slice(2) as [string, string, string, string];
const databaseFile = path.join(dataDir, 'portal.sqlite');
const config = { ...testConfig(dataDir, { captcha: { ttlSeconds: 600, fixedCode: code } }), databaseFile };
const db = openDatabase(databaseFile);
const app = await buildPortal(config, { db, logger: false });
await app.ready();
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  void app.inject({ method: 'POST', url, headers: { cookie } }).then(async (res) => {
    process.stdout.write(`${res.body}\n`);
    await app.close();
    db.close();
    process.exit(0);
  });
});
