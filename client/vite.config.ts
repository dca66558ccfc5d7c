import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The client loads nothing from other hosts: a stylesheet's remote font fallbacks are dropped
// (the icon font is embedded in the stylesheet itself).
function noRemoteFonts(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;
  return {
    name: 'hall-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules') || !/\.css($|\?)/.test(id)) return null;
      return remote.test(code) ? { code: code.replace(remote, ''), map: null } : null;
    },
  };
}

// The component library's icon font travels inside its stylesheet as a data: URL (25 KB that every
// start parses before anything is drawn): the build writes it as a file of its own, which the
// browser fetches only when an icon is shown. The built stylesheets are rewritten, not the
// library's sources, so that the bundler never looks for a file that does not exist yet.
function iconFontAsFile(): Plugin {
  const embedded = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/g;
  return {
    name: 'hall-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const fonts = new Map<string, Buffer>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        if (!css.includes('data:font/woff2')) continue;
        asset.source = css.replace(embedded, (_m, _quote: string, base64: string) => {
          const bytes = Buffer.from(base64, 'base64');
          const name = `assets/icon-font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`;
          fonts.set(name, bytes);
          return `url(/${name})`;
        });
      }
      for (const [fileName, source] of fonts) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

// A module that takes components from the component library takes their stylesheets with it, so
// that the start-up files carry only what the home draws. The stylesheets are marked with the
// module that asks for them: each screen's chunk then holds the styles it draws, listed with its
// code, rather than sharing them through a chunk that the screen might not load.
// The library's base comes once, with the entry. The icons' sheet comes once too: 260 rules that the
// home does not use and that its first frame would be matched against, linked by the entry once the
// home is on display, ahead of every screen's own sheets (main.ts).
const SHEETS_IN_ENTRY = new Set(['style/base.css', 'badge/index.css', 'icon/index.css']);
function componentStyles(): Plugin {
  const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));
  const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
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

// The service worker is one classic script beside index.html (its scope is the client's folder),
// bundled on its own so that it shares no chunk with the pages.
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'hall-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = fileURLToPath(new URL(config.build.outDir, new URL(`file://${config.root}/`)));
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(new URL('./src/platform/packages/sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'hallServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

// The start-up requests leave from a small classic script of its own, run by the page as soon as
// the parser meets it, while the main code still loads (a module, even an async one, runs only
// after the page is parsed): their answers travel meanwhile.
function earlyScript(): Plugin {
  let base = '/';
  let commonUrl = '';
  let file = { fileName: '', code: '' };
  return {
    name: 'hall-early-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // the same portal address as the main code's
      commonUrl = String(config.env.VITE_COMMON_URL ?? '');
    },
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { 'import.meta.env.VITE_COMMON_URL': JSON.stringify(commonUrl) },
        build: {
          write: false,
          lib: { entry: fileURLToPath(new URL('./src/early.ts', import.meta.url)), formats: ['iife'], name: 'hallEarly', fileName: () => 'early.js' },
        },
      });
      const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the early script did not build');
      const hash = createHash('sha256').update(chunk.code).digest('hex').slice(0, 10);
      file = { fileName: `assets/early-${hash}.js`, code: chunk.code };
    },
    // first in the head after the character set: a script after a stylesheet waits for it
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<meta charset="[^"]*"\s*\/?>/i, (meta) => `${meta}\n    <script src="${base}${file.fileName}"></script>`),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
    },
  };
}

// The entry holds the start-up path, nearly all of which runs at once: the engine is told so, and
// compiles its functions on the thread that streams the file in, rather than one by one on the
// page's thread as each first runs.
function compileEntryEagerly(): Plugin {
  return {
    name: 'hall-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

// Brotli and gzip copies of every text file of the build, written once here so that the portal
// sends them by content negotiation without compressing on each request.
function precompress(): Plugin {
  let outDir = '';
  const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
  return {
    name: 'hall-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // after the service worker's own build
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          // tiny files gain nothing
          if (!compressible.test(file) || statSync(file).size < 512) continue;
          const bytes = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  // every component here and in the component library is written with setup(): the runtime
  // leaves the options API out
  plugins: [vue({ features: { optionsAPI: false } }), componentStyles(), noRemoteFonts(), iconFontAsFile(), earlyScript(), compileEntryEagerly(), serviceWorker(), precompress()],
  // The theme folder holds only static images; its layout (images/catalogImage/…) is the app's.
  publicDir: 'src/themes/default',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/mobile': process.env.PORTAL_URL ?? 'http://localhost:8080',
    },
  },
});
