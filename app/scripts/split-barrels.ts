import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic's React wrappers and the ionicons icons each come as one big module. A bundler keeps a
 * module whole in one chunk, so any component or icon used by any screen would land in the
 * first chunk. This plugin gives each component made with `createComponent`, and each icon, a
 * module of its own, built from the package's own code, so a screen's chunk carries what that
 * screen uses. Anything else keeps coming from the package.
 */
const require = createRequire(import.meta.url);
const IONIC_REACT = require.resolve('@ionic/react');
const IONICONS = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
const PREFIX = '\0split-barrel:';

interface Barrels {
  components: Map<string, string>;
  icons: Map<string, string>;
}

let barrels: Barrels | undefined;

function readBarrels(): Barrels {
  if (barrels) return barrels;
  const ionic = readFileSync(IONIC_REACT, 'utf8');
  const imports = new Map<string, string>();
  for (const line of ionic.matchAll(
    /^import \{ (\w+) as ([\w$]+), defineCustomElement as ([\w$]+) \} from '([^']+)';$/gm,
  )) {
    imports.set(line[2], line[0]);
  }
  const components = new Map<string, string>();
  for (const block of ionic.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  )) {
    const elementClass = /elementClass: ([\w$]+),/.exec(block[0])?.[1];
    const importLine = elementClass && imports.get(elementClass);
    if (!importLine) continue;
    components.set(
      block[1],
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        importLine,
        `export ${block[0]}`,
      ].join('\n'),
    );
  }
  const icons = new Map<string, string>();
  for (const icon of readFileSync(IONICONS, 'utf8').matchAll(
    /^export const (\w+) = ("[^\n]*");?$/gm,
  )) {
    icons.set(icon[1], `export const ${icon[1]} = ${icon[2]};`);
  }
  barrels = { components, icons };
  return barrels;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/react|ionicons\/icons)['"];?/g;

/** Rewrites `import { A, B as C } from '<barrel>'` into one import per split member. */
export function rewriteBarrelImports(code: string, known: Barrels): string {
  return code.replace(IMPORT, (statement, list: string, source: string) => {
    const members = source === '@ionic/react' ? known.components : known.icons;
    const split: string[] = [];
    const kept: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [name] = specifier.split(/\s+as\s+/);
      if (!specifier.startsWith('type ') && members.has(name))
        split.push(`import { ${specifier} } from '${PREFIX}${source}/${name}';`);
      else kept.push(specifier);
    }
    if (split.length === 0) return statement;
    return [
      ...split,
      ...(kept.length ? [`import { ${kept.join(', ')} } from '${source}';`] : []),
    ].join('\n');
  });
}

/**
 * Ionic React's module without the components that have modules of their own: it would
 * otherwise import every Ionic component, and a bundler puts what the first chunk's modules
 * import into that chunk, used there or not. A component the module's own code refers to stays.
 */
export function barrelWithoutSplitComponents(code: string, known: Barrels): string {
  let stripped = code;
  const exported: string[] = [];
  for (const [name, module] of known.components) {
    const block = module.slice(module.indexOf('const '));
    const importLine = module.split('\n')[2];
    if (!stripped.includes(block) || !stripped.includes(importLine)) continue;
    const without = stripped.replace(`${importLine}\n`, '').replace(block, '');
    // Only the export list names it now: nothing else in the module uses it.
    if (without.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length !== 1) continue;
    stripped = without;
    exported.push(name);
  }
  const gone = new Set(exported);
  return stripped.replace(
    /^export \{([^}]*)\};$/m,
    (_statement, list: string) =>
      `export { ${list
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name && !gone.has(name))
        .join(', ')} };`,
  );
}

export function splitBarrels(): Plugin {
  return {
    name: 'vigalis-split-barrels',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id === IONIC_REACT)
        return { code: barrelWithoutSplitComponents(code, readBarrels()), map: null };
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      const rewritten = rewriteBarrelImports(code, readBarrels());
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return source;
      // The split modules import from the Ionic package's own dependencies.
      if (importer?.startsWith(PREFIX))
        return this.resolve(source, IONIC_REACT, { skipSelf: true });
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const [source, name] = [
        id.slice(PREFIX.length, id.lastIndexOf('/')),
        id.slice(id.lastIndexOf('/') + 1),
      ];
      const known = readBarrels();
      return (source === '@ionic/react' ? known.components : known.icons).get(name) ?? null;
    },
  };
}
