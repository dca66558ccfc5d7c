import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The component library's icon font travels inside its stylesheet as a data: URL (25 KB that every
// start parses before anything is drawn): the build writes it as a file of its own, which the
// browser fetches only when an icon is shown. The built stylesheets are rewritten, not the
// library's sources, so that the bundler never looks for a file that does not exist yet.
export function iconFontAsFile(): Plugin {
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
