// Writes src/db/engine/tables.ts, the query layer's types of the tables, from the migrations.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.js';
import { schemaTypesSource } from '../src/db/engine/schema-types.js';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'engine', 'tables.ts');
const db = openDatabase(':memory:');
fs.writeFileSync(out, schemaTypesSource(db));
db.close();
console.log(`wrote ${out}`);
