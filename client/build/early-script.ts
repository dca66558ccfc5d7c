import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

// The start-up requests leave from a small classic script of its own, run by the page as soon as
// the parser meets it, while the main code still loads (a module, even an async one, runs only
// after the page is parsed): their answers travel meanwhile.
export function earlyScript(): Plugin {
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
          lib: { entry: fileURLToPath(new URL('../src/early.ts', import.meta.url)), formats: ['iife'], name: 'hallEarly', fileName: () => 'early.js' },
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
