import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

export type ServerModule = typeof import('./server.js');

// The build writes the server as one CommonJS bundle, server.cjs, and beside it server.cjs.code:
// V8's compiled code of that bundle as a start runs it, made by the build running a portal in
// memory. A start then neither parses the bundle nor compiles the functions it runs. The
// wrapper is the build's too (scripts/build.mjs): the compiled code belongs to that exact text.
const WRAPPER_START = '(function (exports, require, module, __filename, __dirname) { ';
const WRAPPER_END = '\n})';

function runBundle(file: string): ServerModule {
  let cachedData: Buffer | undefined;
  try {
    cachedData = fs.readFileSync(`${file}.code`);
  } catch {
    // no compiled code: V8 compiles the bundle as it would any module
  }
  // V8 checks the compiled code against its version, flags and the text, and compiles anew
  // when they differ
  const script = new vm.Script(WRAPPER_START + fs.readFileSync(file, 'utf8') + WRAPPER_END, {
    filename: file,
    ...(cachedData ? { cachedData } : {}),
  });
  const module = { exports: {} as ServerModule };
  const wrapped = script.runInThisContext() as (...args: unknown[]) => void;
  wrapped.call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  return module.exports;
}

// The server from the bundle beside this module when there is one (dist/), else the sources.
export async function loadServer(): Promise<ServerModule> {
  const bundle = path.join(path.dirname(fileURLToPath(import.meta.url)), 'server.cjs');
  if (fs.existsSync(bundle)) return runBundle(bundle);
  return import('./server.js');
}
