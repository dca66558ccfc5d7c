// What a process that serves loads: in the build a bundle of its own, run with the compiled code
// of a start (src/server-loader.ts). The build runs a portal in memory through it to make that
// code, with the test configuration and the loader's own functions.
export { buildPortal } from './app.js';
export { testConfig } from './config.js';
export { openDatabase } from './db/database.js';
export { createMetrics } from './ops/metrics.js';
export { runBundle, writeCompiledCode } from './server-loader.js';
