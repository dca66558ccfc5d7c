// The files the compiled portal reads beside its code: the migrations and the seed's catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const portal = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const copies = [
  ['src/db/migrations', 'dist/db/migrations'],
  ['src/db/seed/catalogues.json', 'dist/db/seed/catalogues.json'],
];
for (const [from, to] of copies) {
  fs.rmSync(path.join(portal, to), { recursive: true, force: true });
  fs.cpSync(path.join(portal, from), path.join(portal, to), { recursive: true });
}
