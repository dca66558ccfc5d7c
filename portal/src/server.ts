// What a process that serves loads: in the build a bundle of its own, with the compiled code of
// a start beside it (src/server-loader.ts).
export { buildPortal } from './app.js';
export { testConfig } from './config.js';
export { openDatabase } from './db/database.js';
