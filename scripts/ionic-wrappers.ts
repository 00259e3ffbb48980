import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic's Vue wrappers all live in one module, and each wrapper registers its element when that
 * module runs: any component a page uses anywhere ends up in the start-up chunk. This gives every
 * wrapper a module of its own (the same code, cut out of Ionic's), so a component ships with the
 * pages that draw it.
 */
const prefix = '\0ionic-wrapper:';
const ionicVue = '/node_modules/@ionic/vue/dist/index.js';

/** Wrapper or controller name -> module code, cut out of Ionic's module. */
function cutWrappers(source: string): Map<string, string> {
  const elementOf = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement as (\S+) \} from '([^']+)';/g))
    elementOf.set(m[1], m[2]);
  for (const m of source.matchAll(/import \{ defineCustomElement \} from '([^']+)';/g))
    elementOf.set('defineCustomElement', m[1]);
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (define(?:Overlay)?Container)\(/gm)) {
    const start = m.index + m[0].length;
    let depth = 1;
    let end = start;
    while (depth > 0 && end < source.length) {
      const c = source[end++];
      if (c === '(') depth++;
      else if (c === ')') depth--;
    }
    const args = source.slice(start, end - 1);
    const register = /^\s*'[^']+',\s*(defineCustomElement[\w$]*)/.exec(args)?.[1];
    const from = register && elementOf.get(register);
    if (!register || !from) continue;
    wrappers.set(
      m[1],
      `import { ${m[2]} } from '@ionic/vue';\n` +
        `import { defineCustomElement as ${register} } from '${from}';\n` +
        `export const ${m[1]} = /*@__PURE__*/ ${m[2]}(${args});\n`,
    );
  }
  // Controllers register their overlay element at the first create: fetched then, not at start-up.
  for (const m of source.matchAll(
    /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\(([\w$]+), [\w$]+(, true)?\);/gm,
  )) {
    const from = elementOf.get(m[2]);
    if (!from) continue;
    wrappers.set(
      m[1],
      `import { ${m[1]} as base } from '@ionic/core/components';\n` +
        (m[3] ? `import { VueDelegate } from '@ionic/vue';\nconst delegate = VueDelegate();\n` : '') +
        `const create = base.create.bind(base);\n` +
        `base.create = async (options) => {\n` +
        `  (await import('${from}')).defineCustomElement();\n` +
        `  return create(${m[3] ? '{ ...options, delegate }' : 'options'});\n` +
        `};\n` +
        `export const ${m[1]} = base;\n`,
    );
  }
  return wrappers;
}

export function ionicWrappers(): Plugin {
  const wrappers = cutWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8'));
  // An Ionic whose build output reads differently would otherwise put every component back at the start.
  if (!wrappers.size) throw new Error(`ionic-wrappers: found no wrapper to split in @ionic/vue`);
  return {
    name: 'ionic-wrappers',
    apply: 'build',
    enforce: 'post',
    resolveId: (id) => (id.startsWith(prefix) ? id : undefined),
    load: (id) => (id.startsWith(prefix) ? wrappers.get(id.slice(prefix.length)) : undefined),
    transform(code, id) {
      if (id.endsWith(ionicVue))
        return `${code}\nexport { defineContainer, defineOverlayContainer, VueDelegate };\n`;
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (whole, names: string) => {
        const kept: string[] = [];
        const own: string[] = [];
        for (const imported of names
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)) {
          const [name, local = name] = imported.split(/\s+as\s+/);
          if (wrappers.has(name)) own.push(`import { ${name} as ${local} } from '${prefix}${name}';`);
          else kept.push(imported);
        }
        if (!own.length) return whole;
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...own].join(
          '\n',
        );
      });
    },
  };
}
