import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

// The build writes the server as one CommonJS bundle, server.cjs, and beside it server.cjs.code:
// the SHA-256 of the wrapped bundle, then V8's compiled code of it as a start runs it, made by
// the build running a portal in memory (scripts/build.mjs). A start then neither parses the
// bundle nor compiles the functions it runs.
const WRAPPER_START = '(function (exports, require, module, __filename, __dirname) { ';
const WRAPPER_END = '\n})';
const DIGEST_BYTES = 32;

export interface RunBundle<T> {
  exports: T;
  // the digest of the text the script was compiled from
  digest: Buffer;
  script: vm.Script;
}

const digestOf = (bundle: Buffer) => createHash('sha256').update(WRAPPER_START).update(bundle).update(WRAPPER_END).digest();

// V8 checks compiled code against its version and flags but the text only by its length: the
// digest makes sure that the code is of this very text, else the bundle is compiled as usual.
function compiledCodeOf(file: string, digest: Buffer): Buffer | undefined {
  let stored: Buffer;
  try {
    stored = fs.readFileSync(`${file}.code`);
  } catch {
    return undefined;
  }
  return stored.subarray(0, DIGEST_BYTES).equals(digest) ? stored.subarray(DIGEST_BYTES) : undefined;
}

// Runs a CommonJS file as Node would, with its compiled code when that is of this text.
export function runBundle<T>(file: string): RunBundle<T> {
  const bundle = fs.readFileSync(file);
  const digest = digestOf(bundle);
  const cachedData = compiledCodeOf(file, digest);
  const source = WRAPPER_START + bundle.toString('utf8') + WRAPPER_END;
  const script = new vm.Script(source, { filename: file, ...(cachedData ? { cachedData } : {}) });
  const module = { exports: {} as T };
  const wrapped = script.runInThisContext() as (...args: unknown[]) => void;
  wrapped.call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  return { exports: module.exports, digest, script };
}

// Keeps the code V8 has compiled of a run so far (the functions it ran included) for the next.
export function writeCompiledCode(file: string, run: RunBundle<unknown>): void {
  fs.writeFileSync(`${file}.code`, Buffer.concat([run.digest, run.script.createCachedData()]));
}
