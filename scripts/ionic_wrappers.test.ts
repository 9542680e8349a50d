/*
 * Runs splitWrappers on the installed Ionic React source instead of a sample, so a change in that
 * package's layout shows up here. The split is made once, and the tests compare its two results:
 * the remaining code and the map of moved modules, keyed by wrapper name.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitWrappers } from './ionic_wrappers';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('splitWrappers on the pinned Ionic React module', () => {
  const { code, modules } = splitWrappers(ionicReact);

  it.each([
    // [wrapper, its component module, one of its events]
    ['IonToggle', 'ion-toggle.js', "onIonChange: 'ionChange'"],
    ['IonSelect', 'ion-select.js', "onIonDismiss: 'ionDismiss'"],
    ['IonContent', 'ion-content.js', "onIonScroll: 'ionScroll'"],
  ])('moves %s out with its element, its definer and its events', (name, file, event) => {
    const moved = modules.get(name)!;
    expect(moved).toContain(`from '@ionic/core/components/${file}'`);
    expect(moved).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
    expect(moved).toMatch(/elementClass: Element,[\s\S]*defineCustomElement\n/);
    expect(moved).toContain(event);
    expect(code).not.toMatch(new RegExp(`^const ${name} = `, 'm'));
    // The leading \0 is the Rollup convention for virtual modules, which keeps other plugins from
    // treating the id as a file path.
    expect(code).toContain(`import { ${name} } from '\0sorvane-ionic-wrapper:${name}';`);
  });

  it('leaves the wrappers of another shape (routing, overlays) where they are, and the exports as they were', () => {
    for (const kept of ['IonItemOption', 'IonButton', 'IonModal', 'IonRouterOutlet']) expect(modules.has(kept)).toBe(false);
    // every plain wrapper moves: the pinned version has 71 of them, a few in another shape
    expect(modules.size).toBeGreaterThan(60);
    // Takes the names inside the export line; equal lists mean importers find the same names,
    // whether a wrapper moved or stayed.
    const exports = (text: string) => /^export \{ ([^}]+) \};$/m.exec(text)![1];
    expect(exports(code)).toBe(exports(ionicReact));
  });
});
