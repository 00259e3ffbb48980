import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Asks V8 to compile every function of a file while it streams in, on a background thread: almost
 * all of the start's code runs before the sign-in shows, and compiled on first call it would hold
 * the page's own thread instead (Chromium 136 on; to other engines it is a comment).
 */
const compileAhead = '//# allFunctionsCalledOnLoad\n';

export const chunksOf = (bundle: Rollup.OutputBundle | undefined): Rollup.OutputChunk[] =>
  Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));

/** The chunk that holds the start module and every chunk it imports statically, the entry left out. */
export function startChunks(chunks: Rollup.OutputChunk[], startModule: string): Rollup.OutputChunk[] {
  const start = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(startModule)));
  if (!start) throw new Error(`start-chunk: no chunk holds ${startModule}`);
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    // The entry is fetched by its own script tag.
    if (!chunk || found.has(chunk.fileName) || chunk.isEntry) return;
    found.set(chunk.fileName, chunk);
    chunk.imports.forEach((name) => visit(chunks.find((c) => c.fileName === name)));
  };
  visit(start);
  return [...found.values()];
}

/**
 * The chunk of the start's code. The entry only starts reading the settings and then imports it;
 * without this the browser would ask for that code only once the entry has run. Announces the
 * chunk and its styles in index.html so that they arrive beside the entry, and has it compiled
 * ahead.
 */
export function startChunk(startModule: string): Plugin {
  let base = '/';
  return {
    name: 'start-chunk',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const [start] = startChunks(chunksOf(bundle), startModule);
        // The hint counts only as the file's very first line.
        start.code = compileAhead + start.code;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = startChunks(chunksOf(bundle), startModule);
        const styles = new Set(files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
          })),
          ...files.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName },
          })),
        ];
        return tags.map((t) => ({ ...t, injectTo: 'head' as const }));
      },
    },
  };
}
