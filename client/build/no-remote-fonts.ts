import type { Plugin } from 'vite';

// The client loads nothing from other hosts: a stylesheet's remote font fallbacks are dropped
// (the icon font is embedded in the stylesheet itself).
export function noRemoteFonts(): Plugin {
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
