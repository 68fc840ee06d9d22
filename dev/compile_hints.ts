import type { Plugin } from 'vite';

// The start-up bundle is nearly all run at once, and so is each screen's chunk when the screen first draws. By default
// V8 compiles a function only when it is first called, on the page's main thread, in the middle of the start-up or
// of the tap that opens the screen; this magic comment asks it to compile every function of the file eagerly, which
// it does on the streaming thread while the file arrives (for a prefetched screen: long before the tap).

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A chunk of a production build, with the compile hint as its first line. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** Marks every chunk of production builds for eager compilation. */
export function startCompileHints(): Plugin {
  return {
    name: 'kv-start-compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
