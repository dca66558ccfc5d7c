// What a process that serves loads: in the build a bundle of its own, run with the compiled code
// of a start (src/compiled-bundle.ts; src/server-loader.ts loads it). The build runs a portal in
// memory through it to make that code, with the test configuration and the bundle's functions.
export { buildPortal } from './app.js';
export { testConfig } from './config.js';
export { openDatabase } from './db/database.js';
export { createMetrics } from './ops/metrics.js';
export { runBundle, writeCompiledCode } from './compiled-bundle.js';
