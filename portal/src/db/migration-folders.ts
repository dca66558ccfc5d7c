import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The migrations of each engine, beside this file in src/db/ and beside the bundle in dist/.
const here = path.dirname(fileURLToPath(import.meta.url));

export const migrationFolders = {
  sqlite: path.join(here, 'migrations'),
  postgres: path.join(here, 'migrations-postgres'),
} as const;
