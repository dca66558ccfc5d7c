// Fails when the modules of a source folder import each other in a circle (type-only imports
// included: a circle of types still ties the modules together). Run by `npm run lint`:
//   node eslint-rules/import-cycles.js portal/src client/src …
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(ts|vue)$/;
// import … from '…', export … from '…', import('…'), typeof import('…')
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function filesOf(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesOf(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

// './x.js' is ./x.ts in the sources; './x' may be ./x.ts, ./x.vue or ./x/index.ts
function resolve(from, specifier, known) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')];
  return candidates.find((c) => known.has(c));
}

// strongly connected components (Tarjan), each of more than one module or a module importing itself
function circles(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    indices.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indices.get(w)));
    }
    if (low.get(v) === indices.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || graph.get(v).has(v)) found.push(component);
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return found;
}

const roots = process.argv.slice(2);
let failed = false;
for (const root of roots) {
  const files = filesOf(path.resolve(root));
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, new Set()]));
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(SPECIFIER)) {
      const target = resolve(file, specifier, known);
      if (target) graph.get(file).add(target);
    }
  }
  for (const component of circles(graph)) {
    failed = true;
    const names = component.map((f) => path.relative(process.cwd(), f)).sort();
    console.error(`import cycle: ${names.join(' ↔ ')}`);
  }
}
if (failed) process.exit(1);
