import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The entry only starts reading the settings and then imports the start's code; without this the
 * browser would ask for that code only once the entry has run. Announces the start's chunks and
 * styles in index.html so that they arrive beside the entry.
 */
export function preloadStart(startModule: string): Plugin {
  let base = '/';
  return {
    name: 'preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const start = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(startModule)));
        if (!start) throw new Error(`preload-start: no chunk holds ${startModule}`);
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
