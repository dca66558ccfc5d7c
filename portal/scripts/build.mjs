// Builds the portal into dist/: the command line and everything it loads (Fastify and its plugins
// included) bundled into a few files, so that a start reads and compiles one module instead of
// hundreds. The seed and the package command are chunks of their own, loaded only by the
// commands that run them; better-sqlite3 stays outside for its compiled addon, Fastify's schema
// compilers since the portal loads them only when a route declares a schema. Beside the code,
// the files it reads at run time: the migrations and the seed's catalogue.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const portal = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(portal, 'dist');

fs.rmSync(dist, { recursive: true, force: true });
await build({
  absWorkingDir: portal,
  entryPoints: { main: 'src/main.ts' },
  outdir: dist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  // the schema compilers are loaded from node_modules on first use (src/app.ts)
  external: ['better-sqlite3', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler'],
  // the bundled CommonJS packages call require, which an ES module does not have
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  sourcemap: 'linked',
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
});

// Every bundled module sits in dist/ itself, so what a module finds beside its own file lies there.
const copies = [
  ['src/db/migrations', 'dist/migrations'],
  ['src/db/seed/catalogues.json', 'dist/catalogues.json'],
];
for (const [from, to] of copies) fs.cpSync(path.join(portal, from), path.join(portal, to), { recursive: true });
