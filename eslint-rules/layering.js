// Keeps the client's layers apart: a screen never imports another screen, and the platform
// imports nothing above it (common, ui, screens). In the desk: the portal's interface (api/)
// imports nothing of the pages, and shared components import no page (views/).
import path from 'node:path';

const CLIENT_SRC = path.join('client', 'src') + path.sep;
const DESK_SRC = path.join('desk', 'src') + path.sep;

function deskLayerOf(file) {
  const i = file.indexOf(DESK_SRC);
  if (i < 0) return null;
  const rel = file.slice(i + DESK_SRC.length);
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : rel.replace(/\.(ts|vue)$/, '');
}

function layerOf(file) {
  const i = file.indexOf(CLIENT_SRC);
  if (i < 0) return null;
  const rel = file.slice(i + CLIENT_SRC.length);
  const [top] = rel.split(path.sep);
  return { rel, top };
}

function screenFolder(rel) {
  // client/src/screens/<...>/<file>: the folder of the file is the screen's folder
  return path.dirname(rel);
}

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        messages: {
          screenToScreen: 'A screen must not import another screen ({{target}}); use a cross-screen call, an event, opening values or the store.',
          platformUp: 'The platform layer must not import {{target}}.',
          commonUp: 'The shared module must not import screens ({{target}}).',
          deskUp: 'The desk\'s {{from}} layer must not import {{target}}.',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename ?? context.getFilename();
        const deskFrom = deskLayerOf(file);
        if (deskFrom) {
          // api/ reaches only api/; components/ reach api/ and the session, never a page
          const allowed = { api: ['api'], components: ['api', 'components', 'session'] }[deskFrom];
          if (!allowed) return {};
          const checkDesk = (node, source) => {
            if (typeof source !== 'string' || !source.startsWith('.')) return;
            const target = deskLayerOf(path.resolve(path.dirname(file), source));
            if (target && !allowed.includes(target)) context.report({ node, messageId: 'deskUp', data: { from: deskFrom, target: source } });
          };
          return {
            ImportDeclaration: (node) => checkDesk(node, node.source.value),
            ImportExpression: (node) => node.source.type === 'Literal' && checkDesk(node, node.source.value),
          };
        }
        const from = layerOf(file);
        if (!from) return {};
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = layerOf(path.resolve(path.dirname(file), source));
          if (!target) return;
          if (from.top === 'platform' && ['common', 'ui', 'screens'].includes(target.top)) {
            context.report({ node, messageId: 'platformUp', data: { target: source } });
          } else if (from.top === 'common' && target.top === 'screens') {
            context.report({ node, messageId: 'commonUp', data: { target: source } });
          } else if (from.top === 'screens' && target.top === 'screens') {
            const a = screenFolder(from.rel);
            const b = path.dirname(target.rel);
            // the registry at the root of screens/ loads every screen; screens reach nothing but their own folder
            if (a !== 'screens' && b !== a && !b.startsWith(a + path.sep)) {
              context.report({ node, messageId: 'screenToScreen', data: { target: source } });
            }
          }
        };
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
