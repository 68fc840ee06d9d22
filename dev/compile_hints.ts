import type { Plugin } from 'vite';

// The start-up bundle is nearly all run at once. By default V8 compiles a function only when it is first called, on
// the page's main thread, in the middle of the start-up; this magic comment asks it to compile every function of
// the file eagerly, which it does on the streaming thread while the file is still arriving (docs/start-path.md).

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The entry chunk of a production build, with the compile hint as its first line. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** Marks the entry chunk of production builds for eager compilation. */
export function startCompileHints(): Plugin {
  return {
    name: 'kv-start-compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
