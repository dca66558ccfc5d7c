// Builds the portal into dist/: the command line (main.js, with the seed and the package command
// as chunks loaded only by the commands that run them) and the server that a serving process
// loads (server.cjs), each with the packages it uses bundled in, so that a start reads and
// compiles one file instead of hundreds. better-sqlite3 stays outside for its compiled addon,
// Fastify's schema compilers since the portal loads them only when a route declares a schema.
// Beside the code: the files it reads at run time (the migrations, the seed's catalogue) and
// server.cjs.code, the compiled code of a start (src/server-loader.ts).
import { build } from 'esbuild';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const portal = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(portal, 'dist');

const common = {
  absWorkingDir: portal,
  outdir: dist,
  bundle: true,
  platform: 'node',
  target: 'node20.19',
  external: ['better-sqlite3', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler'],
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: 'linked',
  logLevel: 'warning',
};

fs.rmSync(dist, { recursive: true, force: true });
await Promise.all([
  build({
    ...common,
    entryPoints: { main: 'src/main.ts' },
    splitting: true,
    format: 'esm',
    // the bundled CommonJS packages call require, which an ES module does not have
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    plugins: [
      {
        // the server comes from its own bundle, not a second copy in chunks of this one
        name: 'server-bundle',
        setup(builder) {
          builder.onResolve({ filter: /^\.\/server\.js$/ }, () => ({ path: './server.cjs', external: true }));
        },
      },
    ],
  }),
  build({
    ...common,
    entryPoints: { server: 'src/server.ts' },
    format: 'cjs',
    outExtension: { '.js': '.cjs' },
    define: { 'import.meta.url': '__moduleUrl' },
    banner: { js: "const __moduleUrl = require('node:url').pathToFileURL(__filename).href;" },
  }),
]);

// Every bundled module sits in dist/ itself, so what a module finds beside its own file lies there.
const copies = [
  ['src/db/migrations', 'dist/migrations'],
  ['src/seed/catalogues.json', 'dist/catalogues.json'],
];
for (const [from, to] of copies) fs.cpSync(path.join(portal, from), path.join(portal, to), { recursive: true });

// The compiled code of a start: the server bundle run as a start runs it (src/compiled-bundle.ts,
// whose functions the bundle carries), a portal built on an empty database in memory and its
// item search asked once.
const bundle = path.join(dist, 'server.cjs');
const { runBundle, writeCompiledCode } = createRequire(import.meta.url)(bundle);
const run = runBundle(bundle);
const { buildPortal, openDatabase, testConfig } = run.exports;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-build-'));
try {
  const db = openDatabase(':memory:');
  const app = await buildPortal(testConfig(dataDir), { db });
  await app.ready();
  await app.inject({ method: 'POST', url: '/mobile/onlineService/itemQuery.action?hall=&catalogCode=&name=&provideApply=&pageNumber=' });
  await app.close();
  db.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
writeCompiledCode(bundle, run);
