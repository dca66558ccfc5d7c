// The baseline of the writes bench: a bare Fastify + better-sqlite3 server doing the writes of a
// registration and an application as plainly as one would write them, on as many worker
// processes as the portal: a verification code per image, an SMS code, an account with an scrypt
// hash, a login session, an application, uploads (file and rows, within a quota) and a case.
//   node bench/bare-writes.mjs <port> <data folder> <workers>
import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import cluster from 'node:cluster';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const [port, dataDir, workers] = process.argv.slice(2);
const file = path.join(dataDir, 'bare.sqlite');

/**
 * The primary runs this and each worker runs it again, so the statements must all bear repeating
 * (IF NOT EXISTS). The index on outbox serves the count of messages to one number since a given
 * time.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS codes (token TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, code TEXT NOT NULL, token TEXT NOT NULL, created_at INTEGER NOT NULL, used_at INTEGER);
  CREATE INDEX IF NOT EXISTS outbox_mobile ON outbox (mobile, created_at);
  CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, login_name TEXT NOT NULL UNIQUE, mobile TEXT NOT NULL UNIQUE, record TEXT NOT NULL, password_hash TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sessions (token TEXT PRIMARY KEY, account_id INTEGER NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS owners (owner_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, item_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS files (id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS files_account ON files (account_id);
  CREATE TABLE IF NOT EXISTS materials (file_id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, type_key TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS cases (case_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, owner_id TEXT NOT NULL, declared_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS counts (item_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
`;

// The primary creates the tables before it forks, so that the workers do not compete to create
// them. Without a worker count Number gives NaN, the comparison is false and this process serves
// alone.
if (cluster.isPrimary && Number(workers) > 1) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  db.close();
  for (let i = 0; i < Number(workers); i++) cluster.fork();
} else {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, which the file keeps, this setting belongs to the connection, so each
  // worker sets it. With WAL it saves the sync at each commit: a power cut can lose the last
  // commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.exec(schema);
  // Tokens are stored as hashes only, so writing and looking up must both go through here or the
  // row is not found.
  const hashOf = (token) => createHash('sha256').update(token).digest('hex');
  // The callback form works in the thread pool, so other requests go on meanwhile. One hash takes
  // 128 × 16384 × 8 bytes, 16 MiB. The parameters are not stored with the hash: changing them
  // makes the existing passwords fail.
  const hash = (password, salt) =>
    new Promise((resolve, reject) => scrypt(password, salt, 32, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? reject(e) : resolve(k))));
  // Prepared once per process and reused. pluck() makes get return the bare column instead of a
  // row, so sentTo gives a number and session an account id. takeCode deletes and returns in one
  // statement, so two workers cannot both take the same code.
  const sql = {
    setCode: db.prepare('INSERT INTO codes VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at'),
    takeCode: db.prepare('DELETE FROM codes WHERE token = ? RETURNING code, expires_at'),
    sentTo: db.prepare('SELECT count(*) FROM outbox WHERE mobile = ? AND created_at > ?').pluck(),
    send: db.prepare('INSERT INTO outbox (mobile, code, token, created_at) VALUES (?, ?, ?, ?)'),
    openCode: db.prepare('SELECT id FROM outbox WHERE mobile = ? AND token = ? AND code = ? AND used_at IS NULL'),
    useCodes: db.prepare('UPDATE outbox SET used_at = ? WHERE mobile = ? AND used_at IS NULL'),
    addAccount: db.prepare('INSERT INTO accounts (login_name, mobile, record, password_hash) VALUES (?, ?, ?, ?)'),
    account: db.prepare('SELECT * FROM accounts WHERE login_name = ?'),
    startSession: db.prepare('INSERT INTO sessions VALUES (?, ?, ?)'),
    session: db.prepare('SELECT account_id FROM sessions WHERE token = ?').pluck(),
    addOwner: db.prepare('INSERT INTO owners VALUES (?, ?, ?, ?)'),
    owner: db.prepare('SELECT * FROM owners WHERE owner_id = ?'),
    kept: db.prepare('SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM files WHERE account_id = ?'),
    addFile: db.prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?)'),
    addMaterial: db.prepare('INSERT INTO materials VALUES (?, ?, ?)'),
    addCase: db.prepare('INSERT INTO cases VALUES (?, ?, ?, ?)'),
    count: db.prepare('INSERT INTO counts VALUES (?, 1) ON CONFLICT (item_id) DO UPDATE SET n = n + 1'),
  };
  // Finds sid at the start of the header or after a semicolon, so a cookie named xsid is not
  // mistaken for it.
  const tokenOf = (request) => /(?:^|;\s*)sid=([^;]+)/.exec(request.headers.cookie ?? '')?.[1] ?? null;
  // The code is taken out of the table before it is compared, so a wrong or late attempt uses it
  // up too and the browser must fetch a new one from /captcha.
  const checkCode = (request, typed) => {
    const token = tokenOf(request);
    const row = token && sql.takeCode.get(hashOf(token));
    return !!row && row.code === typed && row.expires_at > Date.now();
  };
  // Undefined without a cookie as well as for an unknown session, so callers need only one test.
  const accountOf = (request) => {
    const token = tokenOf(request);
    return token ? sql.session.get(hashOf(token)) : undefined;
  };

  const app = Fastify();
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 10 } });
  app.post('/captcha', async (request, reply) => {
    // A browser that has a cookie keeps it, and setCode overwrites its row: one open code per
    // browser, valid for ten minutes.
    const token = tokenOf(request) ?? randomBytes(32).toString('base64url');
    sql.setCode.run(hashOf(token), 'K7PX', Date.now() + 600_000);
    return reply.header('set-cookie', `sid=${token}; Path=/; HttpOnly`).send({ ok: true });
  });
  app.post('/sms', async (request) => {
    const { mobile } = request.query;
    const token = hashOf(tokenOf(request) ?? '');
    // Counting and inserting share a transaction that takes the write lock at its start. Otherwise
    // two workers could both count 4 messages in the last hour and both insert, which makes 6
    // where 5 is the limit.
    const sent = db.transaction(() => {
      if (sql.sentTo.get(mobile, Date.now() - 3600_000) >= 5) return false;
      // The upper bound is excluded, so codes run from 0 to 999999 and are padded: 42 is sent as
      // 000042.
      sql.send.run(mobile, String(randomInt(0, 1_000_000)).padStart(6, '0'), token, Date.now());
      return true;
    }).immediate();
    return sent ? { status: 'success', vcode: '' } : { status: 'denied' };
  });
  app.post('/register', async (request) => {
    const record = JSON.parse(request.query.data);
    if (!checkCode(request, record.checkCode)) return { message: 'wrong code' };
    const token = hashOf(tokenOf(request) ?? '');
    const salt = randomBytes(16);
    // Base64 has no $, so login can split the salt from the key there. The hash is awaited before
    // the transaction, because a better-sqlite3 transaction is synchronous and cannot hold an
    // await.
    const passwordHash = `${salt.toString('base64')}$${(await hash(record.password, salt)).toString('base64')}`;
    return db.transaction(() => {
      if (!sql.openCode.get(record.mobile, token, record.phoneCode)) return { message: 'wrong SMS code' };
      // Marks all open codes of the number as used, not just the one typed. If the insert below
      // fails on a taken login name or number, the rollback opens them again.
      sql.useCodes.run(Date.now(), record.mobile);
      sql.addAccount.run(record.loginName, record.mobile, JSON.stringify(record), passwordHash);
      return { message: 'success' };
    }).immediate();
  });
  app.post('/login', async (request, reply) => {
    const { loginName, password, checkCode: typed } = request.query;
    if (!checkCode(request, typed)) return { status: 'error' };
    const account = sql.account.get(loginName);
    if (!account) return { status: 'error' };
    const [salt, key] = account.password_hash.split('$');
    // timingSafeEqual throws on different lengths; here both keys are the 32 bytes that hash
    // makes.
    if (!timingSafeEqual(await hash(password, Buffer.from(salt, 'base64')), Buffer.from(key, 'base64'))) return { status: 'error' };
    // The session gets a new token in place of the one the code was checked with, so a value known
    // before the login does not become a logged-in one.
    const token = randomBytes(32).toString('base64url');
    sql.startSession.run(hashOf(token), account.id, Date.now());
    return reply.header('set-cookie', `sid=${token}; Path=/; HttpOnly`).send({ status: 'success', cmsUser: { loginName } });
  });
  app.post('/open', async (request) => {
    const accountId = accountOf(request);
    if (!accountId) return { message: 'no login' };
    const ownerId = `OWN${randomBytes(12).toString('hex')}`;
    sql.addOwner.run(ownerId, accountId, Number(request.query.serviceItemId), Date.now());
    return { ownerId, ownerType: 'BARE' };
  });
  app.post('/upload', async (request) => {
    const accountId = accountOf(request);
    if (!accountId) return { message: 'no login' };
    const { ownerId, type } = request.query;
    const pictures = [];
    // Fields are passed over, and files are held whole in memory, within the limits set at
    // registration: 10 files of 10 MiB each.
    for await (const part of request.parts()) if (part.type === 'file') pictures.push(await part.toBuffer());
    const written = [];
    for (const content of pictures) {
      const id = randomBytes(16).toString('hex');
      // The first two hex digits pick one of 256 folders: an id starting with 3f goes to files/3f.
      const final = path.join(dataDir, 'files', id.slice(0, 2), `${id}.bin`);
      // The content is written and synced under this name and only then renamed, so a half-written
      // file does not appear under its final name. Both paths lie in the data folder, as a rename
      // needs one file system.
      const temporary = path.join(dataDir, 'files', 'partial', `${id}.part`);
      await fs.promises.mkdir(path.dirname(final), { recursive: true });
      const handle = await fs.promises.open(temporary, 'wx');
      await handle.writeFile(content);
      await handle.sync();
      await handle.close();
      await fs.promises.rename(temporary, final);
      written.push({ id, size: content.length, sha256: createHash('sha256').update(content).digest('hex') });
    }
    // The rows follow the files, so a committed row names a file already in place. The quota is
    // counted under the write lock, which keeps two uploads of one account from both passing on
    // the same old total.
    const stored = db.transaction(() => {
      const owner = sql.owner.get(ownerId);
      if (!owner || owner.account_id !== accountId) return null;
      const kept = sql.kept.get(accountId);
      // With 195 files kept, 5 more are accepted and 6 are refused; the bytes are held to 100 MiB
      // in the same way.
      if (kept.files + written.length > 200 || kept.bytes + written.reduce((n, w) => n + w.size, 0) > 100 * 1024 * 1024) return null;
      for (const w of written) {
        sql.addFile.run(w.id, accountId, w.size, w.sha256, Date.now());
        sql.addMaterial.run(w.id, ownerId, type);
      }
      return written[0].id;
    }).immediate();
    return stored ? { attachId: stored, attachName: 'p.png' } : { message: 'refused' };
  });
  app.post('/submit', async (request) => {
    const accountId = accountOf(request);
    if (!accountId) return { message: 'no login' };
    if (!checkCode(request, request.query.checkCode)) return { message: 'wrong code' };
    // Padded to 12 digits, so 57 becomes 000000000057. The range stays below the 2^48 that
    // randomInt allows.
    const caseId = `Cczf-Aplpre-${String(randomInt(0, 10 ** 12)).padStart(12, '0')}`;
    // The case and its item's count change together or not at all. The count starts at 1 with an
    // item's first case and goes up by one after that.
    db.transaction(() => {
      sql.addCase.run(caseId, accountId, request.query.ownerId, Date.now());
      sql.count.run(Number(request.query.serviceItemId));
    }).immediate();
    return { caseId };
  });
  // Made before listening: the upload handler creates only the final folder, and opening the
  // temporary file would fail without this one.
  fs.mkdirSync(path.join(dataDir, 'files', 'partial'), { recursive: true });
  // Under the cluster module the workers can all listen on the same port, as the primary shares it
  // out among them.
  await app.listen({ port: Number(port), host: '0.0.0.0' });
}
