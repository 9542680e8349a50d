// Ionic React builds the React wrapper of every Ionic component in its one
// module. The first script holds that module, so a component only a lazy page
// uses came with the first script too: its wrapper is defined there, and the
// component's code with it. This build step gives each plain wrapper a module
// of its own (the same `createComponent` call, moved), which the module of
// Ionic React then imports: an unused one goes, and one only a lazy page uses
// moves into that page's chunk.
import type { Plugin } from 'vite';

const IONIC_REACT = /\/@ionic\/react\/dist\/index\.js$/;
const PREFIX = '\0sorvane-ionic-wrapper:';

/** `const IonX = /*@__PURE__*\/ createComponent({ ... });` at the module's top level. */
const WRAPPER = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);\n/gm;

interface Split {
  code: string;
  modules: Map<string, string>;
}

/** The module of Ionic React with its plain wrappers moved out, and the moved wrappers' modules by name. */
export function splitWrappers(code: string): Split {
  const modules = new Map<string, string>();
  const imports = new Map<string, { from: string; imported: string }>();
  for (const m of code.matchAll(/^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) {
    for (const part of m[1]!.split(',')) {
      const [imported, local] = part.trim().split(/\s+as\s+/);
      imports.set((local ?? imported)!, { from: m[2]!, imported: imported! });
    }
  }
  const out = code.replace(WRAPPER, (whole, name: string, body: string) => {
    const element = /^\s*elementClass: ([\w$]+),$/m.exec(body)?.[1];
    const define = /^\s*defineCustomElement: ([\w$]+)$/m.exec(body)?.[1];
    const el = element && imports.get(element);
    const def = define && imports.get(define);
    // Anything else than the plain shape stays where it is.
    if (!el || !def || el.from !== def.from || !/^\s*react: React,$/m.test(body)) return whole;
    const moved = body.replace(`elementClass: ${element},`, 'elementClass: Element,').replace(`defineCustomElement: ${define}`, 'defineCustomElement');
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${el.imported} as Element, ${def.imported} as defineCustomElement } from '${el.from}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${moved}\n});`,
        '',
      ].join('\n'),
    );
    return `import { ${name} } from '${PREFIX}${name}';\n`;
  });
  return { code: out, modules };
}

export function ionicWrappersPlugin(): Plugin {
  const modules = new Map<string, string>();
  return {
    name: 'sorvane:ionic-wrappers',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const split = splitWrappers(code);
      for (const [name, text] of split.modules) modules.set(name, text);
      return { code: split.code, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const text = modules.get(id.slice(PREFIX.length));
      return text === undefined ? null : { code: text, moduleSideEffects: false };
    },
  };
}
