/*
 * Checks both halves of splitting a barrel: sending each known name in an import to a virtual
 * module of its own, and taking the split components out of the barrel itself. The rewriting cases
 * compare whole source strings. The removal cases read one stripped text, built once from a
 * synthetic barrel.
 */
import { describe, expect, it } from 'vitest';
import { barrelWithoutSplitComponents, rewriteBarrelImports } from '../../scripts/split-barrels';

const known = {
  components: new Map([
    ['IonToggle', ''],
    ['IonSpinner', ''],
  ]),
  icons: new Map([
    ['moon', ''],
    ['sunny', ''],
  ]),
};

describe('splitting the Ionic barrels', () => {
  // Known names are lifted out in front, one import each, and an alias stays with its name. An
  // import without a known name, or from another path, must come back unchanged.
  it.each([
    [
      "import { IonApp, IonToggle } from '@ionic/react';",
      "import { IonToggle } from '\0split-barrel:@ionic/react/IonToggle';\nimport { IonApp } from '@ionic/react';",
    ],
    [
      "import { moon as night, sunny } from 'ionicons/icons';",
      "import { moon as night } from '\0split-barrel:ionicons/icons/moon';\nimport { sunny } from '\0split-barrel:ionicons/icons/sunny';",
    ],
    [
      "import { IonApp, setupIonicReact } from '@ionic/react';",
      "import { IonApp, setupIonicReact } from '@ionic/react';",
    ],
    ["import { IonToggle } from './local';", "import { IonToggle } from './local';"],
  ])('%s', (source, expected) => {
    expect(rewriteBarrelImports(source, known)).toBe(expected);
  });
});

describe("Ionic React's module without its split components", () => {
  const importOf = (name: string) =>
    `import { ${name} as ${name}$1, defineCustomElement as d$${name} } from '@ionic/core/components/${name}.js';`;
  const blockOf = (name: string) =>
    `const ${name} = /*@__PURE__*/ createComponent({\n    elementClass: ${name}$1,\n    defineCustomElement: d$${name},\n});`;
  // Repeats the import and declaration exactly as the barrel writes them, after two unrelated
  // lines and with `export` put before the declaration.
  const moduleOf = (name: string) =>
    ['a', 'b', importOf(name), `export ${blockOf(name)}`].join('\n');
  const barrel = [
    importOf('IonToggle'),
    importOf('IonSpinner'),
    blockOf('IonToggle'),
    blockOf('IonSpinner'),
    // The module's own code uses the spinner: it stays.
    'const Waiting = () => IonSpinner;',
    'export { IonApp, IonSpinner, IonToggle, Waiting };',
  ].join('\n');
  const stripped = barrelWithoutSplitComponents(barrel, {
    components: new Map(['IonToggle', 'IonSpinner'].map((name) => [name, moduleOf(name)])),
    icons: new Map(),
  });

  it('drops a component only its export names, with its import', () => {
    // One leftover in the import, the declaration or the export list is enough to fail this.
    expect(stripped).not.toContain('IonToggle');
    expect(stripped).toContain('export { IonApp, IonSpinner, Waiting };');
  });

  it('keeps a component the module uses itself', () => {
    expect(stripped).toContain(importOf('IonSpinner'));
    expect(stripped).toContain(blockOf('IonSpinner'));
  });
});
