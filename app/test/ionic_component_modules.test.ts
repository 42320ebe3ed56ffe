import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  ionicComponentModules,
  ionicComponentWrappers,
  withBackButtonLoadedApart,
} from '../build/ionic_component_modules';

const origin = createRequire(import.meta.url).resolve('@ionic/react');
const ionicBuild = readFileSync(origin, 'utf8');

describe('the Ionic component modules of the build', () => {
  it("takes each plain wrapper out of @ionic/react's build with the import of its web component", () => {
    const wrappers = ionicComponentWrappers(ionicBuild, origin);
    for (const name of ['IonContent', 'IonHeader', 'IonItemSliding', 'IonRefresher']) {
      const code = wrappers.get(name) ?? '';
      expect(code, name).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
      expect(code, name).toMatch(/^import \{ .* \} from '@ionic\/core\/components\/.*';$/m);
    }
  });

  it.each([
    [
      'IonButton',
      'createRoutingComponent',
      "'ion-button', IonButton$1",
      '@ionic/core/components/ion-button.js',
    ],
    ['IonItem', 'createRoutingComponent', "'ion-item', IonItem$1", '@ionic/core/components/ion-item.js'],
    [
      'IonModal',
      'createInlineOverlayComponent',
      "'ion-modal', defineCustomElement$1c, true",
      '@ionic/core/components/ion-modal.js',
    ],
  ])(
    "gives %s, made by @ionic/react's %s, a module of its own on the exported helper",
    (name, helper, args, core) => {
      const code = ionicComponentWrappers(ionicBuild, origin).get(name) ?? '';
      const exported =
        helper === 'createRoutingComponent'
          ? '__varzanCreateRoutingComponent'
          : '__varzanCreateInlineOverlayComponent';
      // A routing component's module defines its element with the elements drawn inside it.
      const defines =
        helper === 'createRoutingComponent'
          ? [
              expect.stringMatching(
                new RegExp(
                  ` as ${name}\\$1, defineCustomElement as __varzanDefineElements \\} from '${core}';$`,
                ),
              ),
              '__varzanDefineElements();',
            ]
          : [expect.stringContaining(`from '${core}';`)];
      expect(code.split('\n')).toEqual([
        `import { ${exported} } from '@ionic/react';`,
        ...defines,
        `export const ${name} = /*@__PURE__*/ ${exported}(${args});`,
      ]);
      // The helper is exported from the build for them.
      const plugin = ionicComponentModules();
      const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined;
      expect(transform(ionicBuild, origin)?.code).toContain(`${helper} as ${exported}`);
    },
  );

  it("gives the back button, a class of @ionic/react's own, a module of its own; the build loads its element apart", () => {
    const code = ionicComponentWrappers(ionicBuild, origin).get('IonBackButton') ?? '';
    expect(code).toContain("import { NavContext, __varzanCreateReactComponent } from '@ionic/react';");
    expect(code).toMatch(
      /^import \{ defineCustomElement as ([\w$]+) \} from '@ionic\/core\/components\/ion-back-button\.js';$/m,
    );
    expect(code).toContain("__varzanCreateReactComponent('ion-back-button', undefined, undefined,");
    expect(code).toContain('export class IonBackButton extends React.Component {');
    expect(code).toContain('this.context.goBack(defaultHref, routerAnimation);');

    const rewritten = withBackButtonLoadedApart(ionicBuild);
    expect(rewritten).not.toContain("from '@ionic/core/components/ion-back-button.js'");
    expect(rewritten).toContain("import('@ionic/core/components/ion-back-button.js')");
    expect(() => withBackButtonLoadedApart(rewritten)).toThrow(/no longer imports the back button/);
  });

  it.each([
    ['an empty build', ''],
    [
      'a build whose wrappers are no longer marked pure',
      ionicBuild.replaceAll('/*@__PURE__*/ createComponent', 'createComponent'),
    ],
    [
      'a build whose wrappers import their web components otherwise',
      ionicBuild.replace(/^import \{.*\} from '@ionic\/core\/components\/.*$/gm, ''),
    ],
  ])('fails the build, naming the file, for %s', (_case, source) => {
    expect(() => ionicComponentWrappers(source, origin)).toThrow(
      `ionic-component-modules: found no component wrapper in ${origin}`,
    );
  });

  it("rewrites a screen's import of wrappers to their own modules and leaves the rest to @ionic/react", () => {
    const plugin = ionicComponentModules();
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined;
    const screen = "import { IonSpinner, useIonRouter, IonContent as Content } from '@ionic/react';\n";
    expect(transform(screen, '/repo/app/src/pages/page_main.tsx')?.code.split('\n')).toEqual([
      "import { useIonRouter } from '@ionic/react';",
      "import { IonSpinner } from 'virtual:ionic-component/IonSpinner';",
      "import { IonContent as Content } from 'virtual:ionic-component/IonContent';",
      '',
    ]);
    expect(transform(screen, '/repo/app/src/app/start.tsx')).toBeUndefined();
  });
});
