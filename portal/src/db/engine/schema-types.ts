import type Database from 'better-sqlite3';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
  // 0 ordinary, 2 and 3 generated
  hidden: number;
}

const pascal = (name: string) => name.replace(/(^|_)([a-z0-9])/g, (_m, _u, c: string) => c.toUpperCase());

function columnType(column: ColumnInfo, rowid: boolean): string {
  const type = column.type.toUpperCase();
  const base = type.includes('INT') ? 'number' : type.includes('BLOB') ? 'Buffer' : type.includes('REAL') ? 'number' : 'string';
  const nullable = column.notnull === 0 && column.pk === 0 ? `${base} | null` : base;
  if (column.hidden === 2 || column.hidden === 3) return `GeneratedAlways<${nullable}>`;
  if (column.dflt_value !== null || rowid) return `Generated<${nullable}>`;
  return nullable;
}

// The typed description of every table the migrations make, for the query layer: the text of
// tables.ts (npm run schema-types -w portal writes it; a test keeps it in step).
export function schemaTypesSource(db: Database.Database): string {
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string; sql: string }[];
  const lines = [
    '// Made by `npm run schema-types -w portal` from the migrations: not to be edited by hand.',
    "import type { Generated, GeneratedAlways } from 'kysely';",
    '',
    'export interface Tables {',
    ...tables.map((t) => `  ${t.name}: ${pascal(t.name)}Table;`),
    '}',
  ];
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_xinfo("${table.name}")`).all() as ColumnInfo[];
    const keys = columns.filter((c) => c.pk > 0);
    // INTEGER PRIMARY KEY names the rowid: the engine gives it when an insert does not
    const rowidKey = keys.length === 1 && keys[0]!.type.toUpperCase() === 'INTEGER' && !/WITHOUT\s+ROWID/i.test(table.sql);
    lines.push('', `interface ${pascal(table.name)}Table {`);
    for (const column of columns) lines.push(`  ${column.name}: ${columnType(column, rowidKey && column.pk === 1)};`);
    lines.push('}');
  }
  return `${lines.join('\n')}\n`;
}
