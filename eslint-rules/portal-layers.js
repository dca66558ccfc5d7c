// Keeps the portal's layers apart: each folder of portal/src imports only from its own layer or
// the ones below it (routes → services → security → http, files → repositories → database), SQL
// and its statements stay in db/, transactions in services, and a route reaches the database
// only through a service (a type of a repository's rows may be named).
import path from 'node:path';

const PORTAL_SRC = path.join('portal', 'src') + path.sep;

// higher imports lower; the base (clock, settings, version names, the bundle runner) is open to all
const ranks = [
  ['entry', 7, ['app.ts', 'main.ts', 'server.ts', 'server-loader.ts', 'process']],
  ['routes', 6, ['routes']],
  ['services', 5, ['services']],
  // the operations (backup, figures), resource packages and the seed: beside the services
  // (the move of a data folder into PostgreSQL is one of these commands)
  ['commands', 5, ['ops', 'update', 'seed', 'db/engine/move.ts']],
  ['security', 4, ['security']],
  ['http', 3, ['http', 'files']],
  // the item search written for both engines answers as the repositories' search does
  ['repositories', 2, ['db/repos', 'db/engine/item-search.ts']],
  ['database', 1, ['db']],
  // the engine's settings are read with the rest of the configuration
  ['base', 0, ['clock.ts', 'config.ts', 'versions.ts', 'compiled-bundle.ts', 'db/engine/settings.ts']],
];

function layerOf(file) {
  const i = file.indexOf(PORTAL_SRC);
  if (i < 0) return null;
  // an import names the compiled file ('./config.js'): the source is its .ts
  const rel = file.slice(i + PORTAL_SRC.length).split(path.sep).join('/').replace(/\.js$/, '.ts');
  let best = null;
  for (const [name, rank, prefixes] of ranks) {
    for (const prefix of prefixes) {
      const hit = rel === prefix || rel.startsWith(prefix + '/');
      if (hit && (!best || prefix.length > best.prefix.length)) best = { name, rank, prefix };
    }
  }
  return best;
}

const SQL = /^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|WITH)\s/i;

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        messages: {
          upward: 'The portal\'s {{from}} layer must not import {{target}} ({{to}} lies above it).',
          routeToDatabase: 'A route reaches the database only through a service (app.services), not {{target}}.',
          sql: 'SQL belongs in a repository under portal/src/db/repos/.',
          statement: '.{{name}}() belongs in a repository under portal/src/db/repos/.',
          transaction: 'A transaction belongs in a service under portal/src/services/.',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename ?? context.getFilename();
        const from = layerOf(file);
        if (!from) return {};
        const check = (node, source, typeOnly) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = layerOf(path.resolve(path.dirname(file), source));
          if (!target) return;
          if (from.name === 'routes' && (target.name === 'repositories' || target.name === 'database') && !typeOnly) {
            context.report({ node, messageId: 'routeToDatabase', data: { target: source } });
          } else if (target.rank > from.rank && !(from.name === 'base' && target.name === 'base')) {
            context.report({ node, messageId: 'upward', data: { from: from.name, to: target.name, target: source } });
          }
        };
        const typeOnly = (node) =>
          node.importKind === 'type' ||
          node.exportKind === 'type' ||
          (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
        // the layers that handle requests hold no SQL (the operations' backup and figures and the
        // seed work on the database file as a whole)
        const handling = ['routes', 'services', 'security', 'http'].includes(from.name) || from.prefix === 'files';
        const checkSql = (node, text) => {
          if (handling && typeof text === 'string' && SQL.test(text)) context.report({ node, messageId: 'sql' });
        };
        // app.db.prepare(…), db.exec(…): the database handle, not a pattern's exec
        const onDatabase = (object) =>
          (object.type === 'Identifier' && object.name === 'db') ||
          (object.type === 'MemberExpression' && object.property.type === 'Identifier' && object.property.name === 'db');
        return {
          ImportDeclaration: (node) => check(node, node.source.value, typeOnly(node)),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, typeOnly(node)),
          ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
          Literal: (node) => checkSql(node, node.value),
          TemplateLiteral: (node) => checkSql(node, node.quasis[0]?.value.cooked),
          'CallExpression > MemberExpression.callee': (node) => {
            const name = node.property.type === 'Identifier' ? node.property.name : null;
            if (!handling || !onDatabase(node.object)) return;
            if (name === 'prepare' || name === 'exec' || name === 'pragma') {
              context.report({ node, messageId: 'statement', data: { name } });
            } else if (name === 'transaction' && from.name === 'routes') {
              context.report({ node, messageId: 'transaction' });
            }
          },
        };
      },
    },
  },
};
