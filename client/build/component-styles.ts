import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// A module that takes components from the component library takes their stylesheets with it, so
// that the start-up files carry only what the home draws. The stylesheets are marked with the
// module that asks for them: each screen's chunk then holds the styles it draws, listed with its
// code, rather than sharing them through a chunk that the screen might not load.
// The library's base comes once, with the entry. The icons' sheet comes once too: 260 rules that the
// home does not use and that its first frame would be matched against, linked by the entry once the
// home is on display, ahead of every screen's own sheets (main.ts).
const SHEETS_IN_ENTRY = new Set(['style/base.css', 'badge/index.css', 'icon/index.css']);
export function componentStyles(): Plugin {
  const vantEs = fileURLToPath(new URL('../../node_modules/vant/es/', import.meta.url));
  const srcDir = fileURLToPath(new URL('../src/', import.meta.url));
  const named = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  // the imperative helpers belong to the component they show
  const helperOf = /(Toast|Dialog|Notify|ImagePreview)/;
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
  const sheets = new Map<string, string[]>();
  // what the library's style entry of a component imports, the base left out
  const sheetsOf = (name: string): string[] => {
    const component = /^[A-Z]/.test(name) ? name : helperOf.exec(name)?.[1];
    if (!component) return [];
    const folder = kebab(component);
    let list = sheets.get(folder);
    if (!list) {
      const entry = path.join(vantEs, folder, 'style', 'index.mjs');
      list = existsSync(entry)
        ? [...readFileSync(entry, 'utf8').matchAll(/import\s+['"]([^'"]+\.css)['"]/g)]
            .map((m) => path.posix.join(folder, 'style', m[1] ?? ''))
            .filter((css) => !SHEETS_IN_ENTRY.has(css))
        : [];
      sheets.set(folder, list);
    }
    return list;
  };
  return {
    name: 'hall-component-styles',
    transform(code, id) {
      const [file = '', query = ''] = id.split('?');
      if (!file.startsWith(srcDir) || !/\.(vue|ts)$/.test(file) || /type=(style|template)/.test(query) || !code.includes('vant')) return null;
      const wanted = new Set<string>();
      for (const m of code.matchAll(named)) {
        for (const part of (m[1] ?? '').split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.trim() ?? '';
          if (name && !name.startsWith('type ')) for (const css of sheetsOf(name)) wanted.add(css);
        }
      }
      if (wanted.size === 0) return null;
      const owner = path.relative(srcDir, file).replace(/[^A-Za-z0-9]+/g, '-');
      const imports = [...wanted].map((css) => `import 'vant/es/${css}?for=${owner}';`);
      return { code: `${imports.join('\n')}\n${code}`, map: null };
    },
  };
}
