/*
 * Checks the packaging of a built client at two levels: buildPackage called directly, and the
 * command that signs with a key file and records the package in the database. Before each test a
 * small made-up build is written to a temporary folder. Archives are unpacked by a reader local to
 * these tests, so names, sizes, hashes and signatures are compared with the bytes really stored.
 * The command tests keep their key, database and stored files in the same folder.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testConfig, type PortalConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { packageCommand } from '../../src/update/command.js';
import { buildPackage, stampIndexHtml, type PackageManifest } from '../../src/update/package.js';
import { loadSigningKey, publicKeyText } from '../../src/update/signing-key.js';

// the archive's files by name, read the plain ustar way
function untar(archive: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(archive);
  const out = new Map<string, Buffer>();
  // A tar archive ends in zero-filled blocks, so a header whose name starts with a zero byte stops
  // the loop.
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0; ) {
    const h = tar.subarray(at, at + 512);
    // Header fields have a fixed width and are filled up with NULs, so everything from the first
    // NUL is cut. The s flag lets the match run past line breaks.
    const str = (s: number, n: number) => h.subarray(s, s + n).toString('utf8').replace(/\0.*$/s, '');
    // ustar stores a path too long for the 100-byte name field in two parts, with the leading
    // folders in the prefix field at 345.
    const name = (str(345, 155) ? `${str(345, 155)}/` : '') + str(0, 100);
    // Sizes are octal text: 00000000016 means 14 bytes, the length of console.log(1).
    const size = parseInt(str(124, 12), 8);
    out.set(name, tar.subarray(at + 512, at + 512 + size));
    // Content is padded to whole blocks, so that 14-byte file advances 512 for its header and 512
    // for its data, while an empty file would advance 512 in all.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

let dir: string;
let clientDir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-package-'));
  clientDir = path.join(dir, 'dist');
  // This path is 114 bytes long, and 118 with www/ in front, so it does not fit the name field and
  // makes the archive use the prefix.
  const long = 'images/catalogImage/' + 'x'.repeat(90) + '.png';
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body></body></html>',
    'assets/index-abc.js': 'console.log(1)',
    'sw.js': 'self.x = 1',
    [long]: 'png',
  };
  for (const [rel, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(clientDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, rel), content);
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('buildPackage', () => {
  it('archives the built client with a manifest of sizes and hashes, signed over its exact bytes', () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    const built = buildPackage({ clientDir, appId: 'cc.gov.hall', version: '1.2.0', key: privateKey });
    const entries = untar(built.archive);
    const manifestBytes = entries.get('manifest.json')!;
    const manifest = JSON.parse(manifestBytes.toString('utf8')) as PackageManifest;
    expect(manifest).toMatchObject({ format: 1, appid: 'cc.gov.hall', version: '1.2.0' });
    // Ed25519 takes no separate digest, hence the null. The raw bytes are verified because parsing
    // the manifest and writing it out again could change them and break the signature.
    expect(verify(null, manifestBytes, publicKey, Buffer.from(entries.get('manifest.sig')!.toString(), 'base64'))).toBe(true);
    // the service worker stays the portal's own
    expect(manifest.files.map((f) => f.path).sort()).toEqual(['assets/index-abc.js', 'images/catalogImage/' + 'x'.repeat(90) + '.png', 'index.html']);
    for (const f of manifest.files) {
      // Manifest paths are relative to the client, while the archive keeps the files under www/.
      // For index.html the size and hash must describe the stamped page, not the file in the build
      // folder.
      const content = entries.get(`www/${f.path}`)!;
      expect(content.length).toBe(f.size);
      expect(createHash('sha256').update(content).digest('hex')).toBe(f.sha256);
    }
    expect(manifest.files.find((f) => f.path === 'assets/index-abc.js')?.type).toBe('text/javascript; charset=utf-8');
    const html = entries.get('www/index.html')!.toString('utf8');
    expect(html).toContain('<meta name="hall-package-version" content="1.2.0" />');
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*"/);
    // Browsers ignore frame-ancestors in a policy that comes from a meta tag, so it has no place
    // here.
    expect(html).not.toContain('frame-ancestors');
  });

  it("leaves out the build's compressed copies, but not a file that only ends like one", () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    // The first four lie beside an original of the same name without the ending. There is no
    // assets/data, so assets/data.gz counts as a file of its own.
    for (const rel of ['index.html.br', 'index.html.gz', 'assets/index-abc.js.br', 'assets/index-abc.js.gz', 'assets/data.gz']) {
      fs.writeFileSync(path.join(clientDir, rel), 'packed');
    }
    const built = buildPackage({ clientDir, appId: 'cc.gov.hall', version: '1.2.0', key: privateKey });
    // Nothing is sorted here, so the order of the manifest is checked as well.
    expect(built.manifest.files.map((f) => f.path)).toEqual(['assets/data.gz', 'assets/index-abc.js', 'images/catalogImage/' + 'x'.repeat(90) + '.png', 'index.html']);
  });

  it.each(['1.2.x', '', '1..0', 'v2'])('refuses the version name "%s"', (version) => {
    const { privateKey } = generateKeyPairSync('ed25519');
    expect(() => buildPackage({ clientDir, appId: 'cc.gov.hall', version, key: privateKey })).toThrow(/not a version name/);
  });

  it.each(['', 'cc gov', 'a/b', 'x'.repeat(65)])('refuses the application id "%s"', (appId) => {
    const { privateKey } = generateKeyPairSync('ed25519');
    expect(() => buildPackage({ clientDir, appId, version: '1.0.1', key: privateKey })).toThrow(/not an application id/);
  });

  it('refuses a folder without a built client', () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    // The build lies one level down in dist, so index.html has to be directly in the given folder
    // to be found.
    expect(() => buildPackage({ clientDir: dir, appId: 'a', version: '1', key: privateKey })).toThrow(/index.html is missing/);
  });

  it('puts the version and the policy right after the charset', () => {
    // A meta policy governs only what comes after it, so it must precede any script. The charset
    // stays in front because browsers look for it near the start of the page.
    expect(stampIndexHtml('<head><meta charset="utf-8"><title>x</title></head>', '3.1')).toMatch(
      /^<head><meta charset="utf-8"><meta name="hall-package-version" content="3.1" \/><meta http-equiv="Content-Security-Policy" [^>]*\/><title>/,
    );
  });
});

describe('the package command', () => {
  let config: PortalConfig;
  let lines: string[];
  let errors: string[];
  beforeEach(() => {
    config = {
      ...testConfig(dir),
      databaseFile: path.join(dir, 'data', 'portal.sqlite'),
      dataDir: path.join(dir, 'data'),
      clientDir,
      update: { signingKeyFile: path.join(dir, 'keys', 'signing.pem'), appId: 'cc.gov.hall' },
    };
    lines = [];
    errors = [];
    // Failures are read from console.error, while ordinary output arrives through the callback
    // that run passes in.
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  });
  const run = (...args: string[]) => packageCommand(args, config, (line) => lines.push(line));

  it('makes a key pair on request, never over an existing file, and publishes signed packages once per version', () => {
    expect(run('--new-key')).toBe(0);
    const key = loadSigningKey(config.update.signingKeyFile!);
    expect(lines.join('\n')).toContain(`VITE_UPDATE_PUBLIC_KEY=${publicKeyText(key)}`);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(fs.statSync(config.update.signingKeyFile!).mode & 0o077).toBe(0);
    expect(run('--new-key')).toBe(1);
    expect(errors.join('\n')).toMatch(/exists already/);
    // The refused second run must leave the first key in place, or the public key printed earlier
    // would no longer fit the packages signed afterwards.
    expect(loadSigningKey(config.update.signingKeyFile!).export({ format: 'pem', type: 'pkcs8' })).toBe(key.export({ format: 'pem', type: 'pkcs8' }));

    expect(run('--version', '1.3.0', '--notes', '修正')).toBe(0);
    expect(run('--version', '1.3.0')).toBe(1);
    expect(errors.join('\n')).toMatch(/published already/);

    // The database is opened again from its file, so the row found here was really saved by the
    // command.
    const db = openDatabase(config.databaseFile);
    try {
      const row = createRepositories(db).packages.find('cc.gov.hall', '1.3.0')!;
      expect(row.notes).toBe('修正');
      const file = createRepositories(db).files.get(row.fileId)!;
      const archive = fs.readFileSync(path.join(config.dataDir, 'files', file.storedName));
      const entries = untar(archive);
      const publicKey = createPublicKey(key);
      // The signature from the row is checked against the manifest inside the stored archive, so
      // both must belong to the same package.
      expect(verify(null, entries.get('manifest.json')!, publicKey, Buffer.from(row.signature!, 'base64'))).toBe(true);
    } finally {
      db.close();
    }
  });

  // The second case needs no override, since the configured key file was never created. The third
  // has no key file either, so the missing version must be reported even then.
  it.each([
    ['no key setting', { signingKeyFile: null }, ['--version', '1.0.1'], /UPDATE_SIGNING_KEY_FILE is not set/],
    ['a missing key file', {}, ['--version', '1.0.1'], /cannot be read/],
    ['no version', {}, [], /--version is required/],
  ])('fails with a clear message for %s', (_case, update, args, message) => {
    config.update = { ...config.update, ...update };
    expect(run(...args)).toBe(1);
    expect(errors.join('\n')).toMatch(message);
  });

  it('refuses a key file that holds another kind of key', () => {
    // A P-256 key in PKCS#8 form is a well-formed key file, so reading it succeeds and the refusal
    // has to come from its type.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    fs.mkdirSync(path.dirname(config.update.signingKeyFile!), { recursive: true });
    fs.writeFileSync(config.update.signingKeyFile!, privateKey.export({ format: 'pem', type: 'pkcs8' }));
    expect(run('--version', '1.0.1')).toBe(1);
    expect(errors.join('\n')).toMatch(/not an Ed25519 key/);
  });
});
