/*
 * Turns the arguments of the package command into the usage text, a new signing key, or a signed
 * package stored in the portal's database and file store. Arguments are parsed first, then the key
 * file setting is checked, then a key is created or loaded. The database is opened only once the
 * whole archive has been built in memory, so a refused build leaves the portal's data untouched.
 * Answers 0 when done and 1 for a problem the caller can correct, which goes to stderr while
 * results go through out.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { PortalConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { createRepositories } from '../db/repos/index.js';
import { createFileStore } from '../files/store.js';
import { buildPackage, PackageError } from './package.js';
import { publishPackage } from './publish.js';
import { createSigningKey, loadSigningKey, publicKeyText, SigningKeyError } from './signing-key.js';

const packageUsage = `Usage: tsx src/main.ts package --version X.Y.Z [--from DIR] [--appid ID] [--notes TEXT]
       tsx src/main.ts package --new-key

  Builds a resource package of the built client (DIR, default CLIENT_DIR), signs it with the key in
  UPDATE_SIGNING_KEY_FILE and publishes it to the portal in DATA_DIR, where the update check offers it.
  --new-key writes a new key pair's private key to UPDATE_SIGNING_KEY_FILE (never replacing a file)
  and prints the public key, which the client is built with as VITE_UPDATE_PUBLIC_KEY.`;

// The package command; answers the exit code.
export function packageCommand(argv: string[], config: PortalConfig, out: (line: string) => void = console.log): number {
  let values: { version?: string; from?: string; appid?: string; notes?: string; 'new-key'?: boolean; help?: boolean };
  try {
    // parseArgs is strict by default: an unknown option, a stray word or a missing value throws,
    // and the catch below turns that into the usage text. The outer parentheses keep the leading
    // brace from being read as a block.
    ({ values } = parseArgs({
      args: argv,
      options: {
        version: { type: 'string' },
        from: { type: 'string' },
        appid: { type: 'string' },
        notes: { type: 'string' },
        'new-key': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${packageUsage}`);
    return 1;
  }
  if (values.help) {
    out(packageUsage);
    return 0;
  }
  // Needed by both branches below, one writing this file and the other reading it. Help has
  // already returned, so it works without the setting.
  const keyFile = config.update.signingKeyFile;
  if (!keyFile) {
    console.error('UPDATE_SIGNING_KEY_FILE is not set: it names the file of the key packages are signed with');
    return 1;
  }
  try {
    // A new key ends the command here, so --version and the other package options have no effect
    // beside --new-key.
    if (values['new-key']) {
      const key = createSigningKey(keyFile);
      out(`wrote a new signing key to ${keyFile}; build the client with`);
      out(`VITE_UPDATE_PUBLIC_KEY=${publicKeyText(key)}`);
      return 0;
    }
    if (!values.version) {
      console.error(`--version is required\n\n${packageUsage}`);
      return 1;
    }
    const key = loadSigningKey(keyFile);
    // A blank --appid trims to nothing and falls back to the configured id. A blank --version
    // passes the check above but trims to an empty name, which buildPackage refuses.
    const built = buildPackage({
      clientDir: values.from ? path.resolve(values.from) : config.clientDir,
      appId: values.appid?.trim() || config.update.appId,
      version: values.version.trim(),
      key,
    });
    const db = openDatabase(config.databaseFile);
    try {
      const repos = createRepositories(db);
      const published = publishPackage(db, repos, createFileStore(config.dataDir, repos.files), built, values.notes ?? '');
      out(
        `published ${published.fileName}: ${built.manifest.files.length} files, ${published.size} bytes, ` +
          `signed with VITE_UPDATE_PUBLIC_KEY=${publicKeyText(key)}`,
      );
      if (published.newerPublished) out(`note: ${published.newerPublished} is newer and stays the version offered`);
    } finally {
      // Runs when publishing throws too, before the outer catch sees the error.
      db.close();
    }
    return 0;
  } catch (err) {
    // Only these two classes carry messages written for the caller. Anything else, such as a full
    // disk, is thrown on with its stack.
    if (err instanceof PackageError || err instanceof SigningKeyError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}
