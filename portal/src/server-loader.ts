import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBundle } from './compiled-bundle.js';

export type ServerModule = typeof import('./server.js');

// The server from the bundle beside this module when there is one (dist/), else the sources.
export async function loadServer(): Promise<ServerModule> {
  const bundle = path.join(path.dirname(fileURLToPath(import.meta.url)), 'server.cjs');
  if (fs.existsSync(bundle)) return runBundle<ServerModule>(bundle).exports;
  return import('./server.js');
}
