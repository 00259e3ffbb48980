import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Asks V8 to compile every function of a file while it streams in, on a background thread: almost
 * all of the start's code runs before the sign-in shows, and compiled on first call it would hold
 * the page's own thread instead (Chromium 136 on; to other engines it is a comment).
 */
const compileAhead = '//# allFunctionsCalledOnLoad\n';

const chunksOf = (bundle: Rollup.OutputBundle | undefined): Rollup.OutputChunk[] =>
  Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));

/**
 * The chunk of the start's code. The entry only starts reading the settings and then imports it;
 * without this the browser would ask for that code only once the entry has run. Announces the
 * chunk and its styles in index.html so that they arrive beside the entry, and has it compiled
 * ahead.
 */
export function startChunk(startModule: string): Plugin {
  let base = '/';
  const holdsStart = (c: Rollup.OutputChunk) => c.moduleIds.some((id) => id.endsWith(startModule));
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
        const start = chunksOf(bundle).find(holdsStart);
        if (!start) throw new Error(`start-chunk: no chunk holds ${startModule}`);
        // The hint counts only as the file's very first line.
        start.code = compileAhead + start.code;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = chunksOf(bundle);
        const start = chunks.find(holdsStart);
        if (!start) throw new Error(`start-chunk: no chunk holds ${startModule}`);
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          const chunk = chunks.find((c) => c.fileName === name);
          // The entry is fetched by its own script tag.
          if (files.has(name) || chunk?.isEntry) return;
          files.add(name);
          chunk?.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk?.imports.forEach(visit);
        };
        visit(start.fileName);
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
          })),
          ...[...files].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
          })),
        ];
        return tags.map((t) => ({ ...t, injectTo: 'head' as const }));
      },
    },
  };
}
