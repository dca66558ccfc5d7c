import type { Plugin } from 'vite';

// The entry holds the start-up path, nearly all of which runs at once: the engine is told so, and
// compiles its functions on the thread that streams the file in, rather than one by one on the
// page's thread as each first runs.
export function compileEntryEagerly(): Plugin {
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
