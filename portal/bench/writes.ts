// Writes under load: 50 people register and apply at once, each from an address of their own on
// 127.0.0.0/8 (image, SMS code, registration, login, a new application, three pictures uploaded,
// the submission), against the compiled portal on its default workers, beside a bare Fastify +
// better-sqlite3 server doing the same writes on as many workers (bench/bare-writes.mjs), in
// interleaved rounds. Counts every request that fails (an HTTP error, or an answer other than
// the flow's), and the largest write-ahead log seen. Traffic only to 127.0.0.1. Not part of npm test.
//   npm run bench:writes -w portal -- [--users N] [--rounds N] [--workers N]
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { pngOf } from '../test/images.js';

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '3' },
    workers: { type: 'string' },
  },
});
/**
 * Text that is not a number, and 0, fall back to 50; other values are held to 1 to 250, so -5
 * gives 1 and 300 gives 250. The address formula in round() gives each of up to 250 people a
 * different address.
 */
const users = Math.min(Math.max(Number(values.users) || 50, 1), 250);
/**
 * At most 9 counted rounds, so that with the warming round 0 the round number stays a single
 * digit. That digit ends the runId and keeps the mobile numbers of the rounds apart.
 */
const rounds = Math.min(Math.max(Number(values.rounds) || 3, 1), 9);
const workers = Math.min(Math.max(Number(values.workers) || os.availableParallelism(), 1), 64);
/**
 * Used twice: as the number of uploads in each flow, and in the query that picks the service item,
 * which must ask for at least this many documents.
 */
const PICTURES = 3;
/**
 * The portal gets this code through PORTAL_TEST_CAPTCHA and the flows send it back as checkCode,
 * so both ends must use this one constant.
 */
const CODE = 'K7PX';
// a picture of about 200 KB, as the client sends a photographed document
const PICTURE = pngOf(1200, 1600, 200 * 1024);

/**
 * Working directory of the build, the seeding and both servers: relative paths such as
 * dist/main.js then resolve wherever the bench is started from.
 */
const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the probing server has
 * closed, because the child process could not listen on the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Sorts a copy, since sort() would reorder the caller's array. With an even count it takes the
 * upper of the two middle values: of four values, index 2. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * A status of 0 means that no HTTP answer came; body then holds the text of the connection error.
 */
interface Answer {
  status: number;
  body: string;
}

// One person's phone: its own address, connection and cookies.
class Phone {
  #agent: http.Agent;
  #cookies = new Map<string, string>();
  constructor(
    private readonly port: number,
    address: string,
  ) {
    // One kept-alive socket carries a person's requests one after another, and localAddress makes
    // them come from that person's own loopback address.
    this.#agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  }

  /**
   * A request error resolves with status 0 instead of rejecting. expectThat then records it as a
   * fault of that person, while a rejection would break the Promise.all in round() and end the
   * whole bench.
   */
  send(method: string, url: string, body?: { type: string; bytes: Buffer }): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (this.#cookies.size > 0) headers.cookie = [...this.#cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (body) {
      headers['content-type'] = body.type;
      headers['content-length'] = String(body.bytes.length);
    }
    return new Promise((resolve) => {
      const request = http.request({ host: '127.0.0.1', port: this.port, method, path: url, agent: this.#agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Cookies are stored before the promise resolves, so the next request of the flow
          // already carries them. Only the part before the first semicolon is kept: "a=b=c;
          // Path=/" stores "b=c" under "a", as the split is at the first equals sign.
          for (const line of res.headers['set-cookie'] ?? []) {
            const [pair] = line.split(';');
            const at = pair!.indexOf('=');
            const value = pair!.slice(at + 1);
            // An empty value is how a server clears a cookie, so the entry goes rather than being
            // sent back empty.
            if (value === '') this.#cookies.delete(pair!.slice(0, at));
            else this.#cookies.set(pair!.slice(0, at), value);
          }
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
        });
      });
      request.on('error', (error) => resolve({ status: 0, body: error.message }));
      request.end(body?.bytes);
    });
  }

  close(): void {
    this.#agent.destroy();
  }
}

/**
 * Builds the form body by hand: each part has its headers, a blank line, the picture and a line
 * break. Fields are numbered from 1 (uploadkey1) and file names from 0 (p0.png). The flows pass 1,
 * so each upload request holds one picture.
 */
function multipart(count: number): { type: string; bytes: Buffer } {
  const boundary = '----hallbench';
  const parts = Array.from({ length: count }, (_, i) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey${i + 1}"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`),
      PICTURE,
      Buffer.from('\r\n'),
    ]),
  );
  // The boundary with two more dashes at its end closes the form.
  return { type: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]) };
}

// A person's whole flow against one server; the texts of the steps that did not do what they should.
type Flow = (phone: Phone, person: number, codeOf: (mobile: string) => string) => Promise<string[]>;

/**
 * An answer that does not parse becomes an empty object, so a check of one of its fields fails as
 * a fault instead of throwing.
 */
const json = (a: Answer): Record<string, unknown> => {
  try {
    return JSON.parse(a.body) as Record<string, unknown>;
  } catch {
    return {};
  }
};
/**
 * Adds at most one fault for a step, with the first 160 characters of the answer, and returns
 * whether the step passed so that the flow can stop there. The body is checked only when the
 * status is 200.
 */
const expectThat = (faults: string[], step: string, answer: Answer, ok: (body: Record<string, unknown>) => boolean) => {
  const fine = answer.status === 200 && ok(json(answer));
  if (!fine) faults.push(`${step}: HTTP ${answer.status} ${answer.body.slice(0, 160)}`);
  return fine;
};

/**
 * The text fields are encoded here and the whole JSON once more when a flow puts it in the URL, so
 * they travel encoded twice: a percent sign from the first pass arrives as %25. Only the login
 * name, mobile number and SMS code differ between people.
 */
function recordOf(loginName: string, mobile: string, phoneCode: string): string {
  return JSON.stringify({
    loginName: encodeURIComponent(loginName),
    password: 'abc12345',
    userType: '1',
    userName: encodeURIComponent('王五'),
    cardNo: '990102199001011234',
    sex: '2',
    birthday: '1990-1-1',
    phone: '',
    mobile,
    phoneCode,
    email: '',
    address: encodeURIComponent('澄川市云台区云台路8号'),
    businessLicence: '',
    legalRepresentative: '',
    socialSecurityNo: '',
    foundingTime: '',
    localTaxNo: '',
    nationalTaxNo: '',
    checkCode: CODE,
  });
}

const q = encodeURIComponent;

/**
 * The steps must run in this order, as each uses what earlier ones left: cookies, the SMS code,
 * the ownerId, the attachment ids. A failed step therefore ends the flow, and a person adds at
 * most one fault.
 */
function portalFlow(itemId: string, runId: string): Flow {
  return async (phone, person, codeOf) => {
    const faults: string[] = [];
    const loginName = `b${runId}u${person}`;
    // Eleven digits: 17, the last three characters of the runId, and the person padded to six.
    // With runId 412342, person 7 gets 17342000007. The runId ends in the round number, so numbers
    // do not repeat between the rounds of one run.
    const mobile = `17${runId.slice(-3).padStart(3, '0')}${String(person).padStart(6, '0')}`;
    const image = () => phone.send('GET', `/mobile/portalHome/verifyCode.action?${Date.now()}`);
    await image();
    const sent = await phone.send('POST', `/mobile/portalHome/phoneCode.action?mobile=${mobile}&loginName=&flag=`);
    if (!expectThat(faults, 'SMS code', sent, (b) => b.status === 'success')) return faults;
    await image();
    // The code can be read only after the SMS request has succeeded. If the outbox has no row for
    // the number, codeOf gives an empty string.
    const data = recordOf(loginName, mobile, codeOf(mobile));
    const registered = await phone.send('POST', `/mobile/portalHome/registerSubmit.action?data=${q(data)}&submitFlag=1`);
    if (!expectThat(faults, 'registration', registered, (b) => b.message === 'success')) return faults;
    await image();
    const login = await phone.send('POST', `/mobile/portalHome/loginSubmit.action?hall=&loginName=${loginName}&password=abc12345&checkCode=${CODE}`);
    if (!expectThat(faults, 'login', login, (b) => b.status === 'success')) return faults;
    const opened = await phone.send('POST', `/mobile/onlineService/declareAttachStep.action?hall=990100&serviceItemId=${itemId}`);
    if (!expectThat(faults, 'application', opened, (b) => typeof b.ownerId === 'string')) return faults;
    const { ownerId, ownerType } = json(opened) as { ownerId: string; ownerType: string };
    const ids: string[] = [];
    for (let row = 1; row <= PICTURES; row++) {
      // The row number is appended to ownerType, so the three pictures go up under three different
      // types.
      const up = await phone.send('POST', `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${ownerType}${row}&name=p.png`, multipart(1));
      if (!expectThat(faults, 'upload', up, (b) => typeof b.attachId === 'string')) return faults;
      ids.push(String(json(up).attachId));
    }
    await image();
    const filed = await phone.send(
      'POST',
      `/mobile/onlineService/declareLastStep.action?hall=&serviceItemId=${itemId}&checkCode=${CODE}&attachId=${ids.join(',')}`,
    );
    expectThat(faults, 'submission', filed, (b) => typeof b.caseId === 'string');
    return faults;
  };
}

/**
 * Keep this in step with portalFlow: both send twelve requests a person (four images, three
 * uploads, five other steps) with the same registration record and pictures. A step added to one
 * alone would make the ratio compare unequal work.
 */
function bareFlow(runId: string): Flow {
  return async (phone, person, codeOf) => {
    const faults: string[] = [];
    const loginName = `b${runId}u${person}`;
    const mobile = `17${runId.slice(-3).padStart(3, '0')}${String(person).padStart(6, '0')}`;
    const image = () => phone.send('POST', '/captcha');
    await image();
    const sent = await phone.send('POST', `/sms?mobile=${mobile}`);
    if (!expectThat(faults, 'SMS code', sent, (b) => b.status === 'success')) return faults;
    await image();
    const registered = await phone.send('POST', `/register?data=${q(recordOf(loginName, mobile, codeOf(mobile)))}`);
    if (!expectThat(faults, 'registration', registered, (b) => b.message === 'success')) return faults;
    await image();
    const login = await phone.send('POST', `/login?loginName=${loginName}&password=abc12345&checkCode=${CODE}`);
    if (!expectThat(faults, 'login', login, (b) => b.status === 'success')) return faults;
    const opened = await phone.send('POST', '/open?serviceItemId=1');
    if (!expectThat(faults, 'application', opened, (b) => typeof b.ownerId === 'string')) return faults;
    const { ownerId, ownerType } = json(opened) as { ownerId: string; ownerType: string };
    for (let row = 1; row <= PICTURES; row++) {
      const up = await phone.send('POST', `/upload?ownerId=${ownerId}&type=${ownerType}${row}`, multipart(1));
      if (!expectThat(faults, 'upload', up, (b) => typeof b.attachId === 'string')) return faults;
    }
    await image();
    const filed = await phone.send('POST', `/submit?ownerId=${ownerId}&serviceItemId=1&checkCode=${CODE}`);
    expectThat(faults, 'submission', filed, (b) => typeof b.caseId === 'string');
    return faults;
  };
}

/**
 * The rate divides all users by the time of the round, including those whose flow stopped early,
 * so it means little without the faults beside it.
 */
interface RoundResult {
  flowsPerSecond: number;
  faults: string[];
}

// everyone at once; each person's SMS code read from the server's outbox, as only the phone learns it
async function round(port: number, flow: Flow, outbox: () => Database.Database, table: string): Promise<RoundResult> {
  // A read-only connection of the bench's own. Each lookup is a separate read, so it sees codes
  // the server committed after the connection was opened.
  const reader = outbox();
  // A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
  // names. The newest row wins if a number has several.
  const codeStatement = reader.prepare(`SELECT code FROM ${table} WHERE mobile = ? ORDER BY id DESC LIMIT 1`).pluck();
  const codeOf = (mobile: string) => (codeStatement.get(mobile) as string | undefined) ?? '';
  // Person 0 gets 1 and 4 as the last two octets, person 247 gets 1 and 251, and person 248 moves
  // on to 2 and 2. The last octet stays within 2 to 251.
  const phones = Array.from({ length: users }, (_, i) => new Phone(port, `127.0.${1 + Math.floor((i + 2) / 250)}.${((i + 2) % 250) + 2}`));
  const started = performance.now();
  // Promise.all waits for the slowest person, so the round's time is that of the last flow to end.
  const faults = (await Promise.all(phones.map((phone, i) => flow(phone, i, codeOf)))).flat();
  const seconds = (performance.now() - started) / 1000;
  for (const phone of phones) phone.close();
  reader.close();
  return { flowsPerSecond: users / seconds, faults };
}

/**
 * Asks every 50 ms until an answer is ok. A refused connection or an error status means another
 * try, but a child that has already exited fails at once instead of using up the 120 seconds.
 */
async function waitUntilUp(port: number, child: ChildProcess, url: string, method: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}${url}`, { method });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not answer within 120 s');
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited sends no second exit event, so waiting for one would never
    // end.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // A server still running 10 seconds after SIGTERM is killed. unref() keeps this timer from
    // holding the bench open once the server has gone.
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const done = spawnSync(command, args, { cwd: portalDir, env: { ...process.env, ...env }, encoding: 'utf8' });
  // status is null when the command could not start or was ended by a signal, so that counts as a
  // failure too.
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
}

async function main(): Promise<void> {
  console.log('building the portal …');
  run('npm', ['run', 'build']);
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-bench-writes-'));
  const portalData = path.join(top, 'portal');
  const bareData = path.join(top, 'bare');
  fs.mkdirSync(bareData);
  run(process.execPath, ['dist/main.js', 'seed'], { DATA_DIR: portalData, PORTAL_DEMO_PASSWORD: '' });
  const seeded = new Database(path.join(portalData, 'portal.sqlite'), { readonly: true });
  // The lowest id among the items open to online application with at least three documents whose
  // copies are not '0', so each upload has a document to belong to.
  const itemId = String(
    seeded
      .prepare(
        `SELECT i.id FROM service_items i WHERE i.provide_apply = '1'
         AND (SELECT count(*) FROM item_documents d WHERE d.item_id = i.id AND d.copies <> '0') >= ${PICTURES} ORDER BY i.id LIMIT 1`,
      )
      .pluck()
      .get(),
  );
  seeded.close();

  const portalPort = await freePort();
  const portal = spawn(process.execPath, ['dist/main.js', 'start'], {
    cwd: portalDir,
    env: {
      ...process.env,
      PORT: String(portalPort),
      HOST: '127.0.0.1',
      DATA_DIR: portalData,
      WORKERS: String(workers),
      PORTAL_TEST_CAPTCHA: CODE,
      // every person has an address of their own; the SMS budget of all of them together is
      // the one limit that 50 people at once would meet
      SMS_BUDGET_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const barePort = await freePort();
  const bare = spawn(process.execPath, ['bench/bare-writes.mjs', String(barePort), bareData, String(workers)], {
    cwd: portalDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(portalPort, portal, '/mobile/division/divisionManage.action', 'POST');
    await waitUntilUp(barePort, bare, '/captcha', 'POST');
    const walFile = path.join(portalData, 'portal.sqlite-wal');
    let largestWal = 0;
    // Samples the log's size every 100 ms and keeps the maximum, since the file may shrink or
    // vanish later. The warming round is sampled too.
    const watch = setInterval(() => {
      try {
        largestWal = Math.max(largestWal, fs.statSync(walFile).size);
      } catch {
        // no log yet
      }
    }, 100);
    const ours: RoundResult[] = [];
    const theirs: RoundResult[] = [];
    const openPortal = () => new Database(path.join(portalData, 'portal.sqlite'), { readonly: true });
    const openBare = () => new Database(path.join(bareData, 'bare.sqlite'), { readonly: true });
    // a first round of each warms the workers; then the rounds counted, one after the other
    for (let r = 0; r <= rounds; r++) {
      const runId = `${Date.now() % 100000}${r}`;
      // Each round is awaited before the next starts, so the two servers are not under load at the
      // same time.
      const mine = await round(portalPort, portalFlow(itemId, runId), openPortal, 'sms_outbox');
      const bares = await round(barePort, bareFlow(runId), openBare, 'outbox');
      // Round 0 is dropped for both servers, its faults included.
      if (r === 0) continue;
      ours.push(mine);
      theirs.push(bares);
      console.log(`round ${r}: portal ${mine.flowsPerSecond.toFixed(1)} flows/s (${mine.faults.length} failed), bare ${bares.flowsPerSecond.toFixed(1)} flows/s (${bares.faults.length} failed)`);
    }
    clearInterval(watch);
    const value = median(ours.map((o) => o.flowsPerSecond));
    const baseline = median(theirs.map((o) => o.flowsPerSecond));
    const failed = ours.flatMap((o) => o.faults);
    const bareFailed = theirs.flatMap((o) => o.faults);
    // Above 1 the portal is faster than the bare server. Medians of 40 and 50 flows/s give 0.80,
    // which just meets the goal if no counted portal flow failed; faults of the bare server do not
    // affect it.
    const ratio = value / baseline;
    console.log(
      [
        '| subject | value | baseline | ratio | goal | met |',
        `| ${users} registrations and applications at once (${PICTURES} uploads each), ${workers} workers, ${rounds} rounds; ${failed.length} failed requests (bare ${bareFailed.length}); largest write-ahead log ${(largestWal / 1024 / 1024).toFixed(1)} MB | ${value.toFixed(1)} flows/s | ${baseline.toFixed(1)} flows/s | ${ratio.toFixed(2)} | ≥ 0.8, 0 failed | ${ratio >= 0.8 && failed.length === 0 ? 'yes' : 'NO'} |`,
      ].join('\n'),
    );
    for (const fault of failed.slice(0, 10)) console.log(`portal: ${fault}`);
    for (const fault of bareFailed.slice(0, 10)) console.log(`bare: ${fault}`);
  } finally {
    // Runs after an error as well. The servers must have ended before the directory is removed,
    // because their databases are in it.
    await Promise.all([stop(portal), stop(bare)]);
    fs.rmSync(top, { recursive: true, force: true });
  }
}

// An error in main() rejects here and ends the process with a failure code; a missed goal only
// prints NO.
await main();
