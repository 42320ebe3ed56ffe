import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** Each plain Ionic component wrapper in @ionic/react's build, as it is written there. */
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;

/**
 * The routing components (a link that navigates: IonButton, IonItem…) and the inline overlays
 * (IonModal…), each made by a helper of @ionic/react's own from one web component.
 */
const HELPER_WRAPPER =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(([^)]*)\);$/gm;
/** The names under which those helpers are exported from @ionic/react for the modules of their own. */
const HELPER_EXPORTS: Record<string, string> = {
  createRoutingComponent: '__varzanCreateRoutingComponent',
  createInlineOverlayComponent: '__varzanCreateInlineOverlayComponent',
  createReactComponent: '__varzanCreateReactComponent',
};

/**
 * The back button: a class of @ionic/react's own (it asks the router to go back) around a wrapper
 * of the web component, written out in full in its build rather than by one helper call.
 */
const BACK_BUTTON_CLASS = /^class IonBackButton extends React\.Component \{\n[\s\S]*?\n\}$/m;
const BACK_BUTTON_INNER =
  /^const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, ([\w$]+)\);$/m;

/**
 * The back button's module of its own, from @ionic/react's build: its web component's import, the
 * wrapper and the class, unchanged but for the wrapper's helper (exported from @ionic/react for it).
 * Undefined when the build writes the back button differently.
 */
export function ionicBackButton(source: string): string | undefined {
  const inner = source.match(BACK_BUTTON_INNER);
  const component = source.match(BACK_BUTTON_CLASS)?.[0];
  if (!inner || !component) return undefined;
  const define = inner[1];
  const importLine = source
    .split('\n')
    .find((line) => line.startsWith('import {') && line.includes(` as ${define} }`));
  if (!importLine) return undefined;
  return [
    "import React from 'react';",
    "import { jsx } from 'react/jsx-runtime';",
    `import { NavContext, ${HELPER_EXPORTS.createReactComponent} } from '@ionic/react';`,
    importLine,
    inner[0].replace(
      '/*@__PURE__*/ createReactComponent(',
      `/*@__PURE__*/ ${HELPER_EXPORTS.createReactComponent}(`,
    ),
    `export ${component}`,
  ].join('\n');
}
/** The local name of a routing component's own element definition in its module. */
const DEFINE_ELEMENTS = '__varzanDefineElements';
const IONIC_REACT_BUILD = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const PREFIX = 'virtual:ionic-component/';
const LAZY_CODE = /[\\/]src[\\/](pages|widgets)[\\/].*\.tsx?$/;

/**
 * The module of its own for each plain wrapper (those built with Stencil's public createComponent),
 * routing component and inline overlay in @ionic/react's build, keyed by the component's name; the
 * code is the build's own, unchanged (the last two call @ionic/react's helper, exported for them).
 * Throws when the build holds no plain wrapper, no routing or overlay wrapper, or no back button
 * that can be taken out: an Ionic release that writes its build differently must fail the build, not quietly put
 * every component back into the first screen.
 */
export function ionicComponentWrappers(source: string, origin: string): Map<string, string> {
  const wrappers = new Map<string, string>();
  for (const [block, name] of source.matchAll(WRAPPER)) {
    const element = block.match(/elementClass: ([\w$]+),/)?.[1];
    const define = block.match(/defineCustomElement: ([\w$]+)\n/)?.[1];
    const importLine = source
      .split('\n')
      .find(
        (line) =>
          line.startsWith('import {') && line.includes(` as ${element},`) && line.includes(` as ${define} }`),
      );
    if (!element || !define || !importLine) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        importLine,
        block.replace(`const ${name} =`, `export const ${name} =`),
      ].join('\n'),
    );
  }
  const plain = wrappers.size;
  for (const [line, name, helper, args] of source.matchAll(HELPER_WRAPPER)) {
    const local = args.split(',')[1]?.trim();
    const importLine = source
      .split('\n')
      .find((candidate) => candidate.startsWith('import {') && candidate.includes(` as ${local} }`));
    if (!local || !importLine) continue;
    // A routing component's helper defines its element alone; the module's own definition brings
    // the elements it draws inside too (the ripple of a button or an item), which would otherwise
    // be defined only if another component happened to define them first.
    const routing = helper === 'createRoutingComponent';
    wrappers.set(
      name,
      [
        `import { ${HELPER_EXPORTS[helper]} } from '@ionic/react';`,
        routing
          ? importLine.replace(' } from', `, defineCustomElement as ${DEFINE_ELEMENTS} } from`)
          : importLine,
        ...(routing ? [`${DEFINE_ELEMENTS}();`] : []),
        line
          .replace(`const ${name} =`, `export const ${name} =`)
          .replace(`${helper}(`, `${HELPER_EXPORTS[helper]}(`),
      ].join('\n'),
    );
  }
  const withHelpers = wrappers.size;
  const backButton = ionicBackButton(source);
  if (backButton) wrappers.set('IonBackButton', backButton);
  if (plain === 0 || withHelpers === plain || !backButton) {
    throw new Error(
      `ionic-component-modules: found no component wrapper in ${origin}. The build of @ionic/react ` +
        'has changed; adapt the pattern in app/build/ionic_component_modules.ts to it, or every ' +
        'Ionic component would land in the first screen.',
    );
  }
  return wrappers;
}

const BACK_BUTTON_IMPORT =
  /^import \{ defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/ion-back-button\.js)';$/m;

/**
 * @ionic/react's build with its own back button's web component loaded on demand: the bundler
 * places a module with every module that imports it statically, so the back button (with its
 * ripple and arrow icons) would stay in the first screen's chunk, though only the screens' own
 * module of it (above) uses it. Should @ionic/react's own wrapper ever be drawn, the element is
 * defined as soon as its code is there. Throws when the build imports the back button differently.
 */
export function withBackButtonLoadedApart(code: string): string {
  if (!BACK_BUTTON_IMPORT.test(code)) {
    throw new Error(
      "ionic-component-modules: @ionic/react's build no longer imports the back button as expected; " +
        'adapt the pattern in app/build/ionic_component_modules.ts.',
    );
  }
  return code.replace(
    BACK_BUTTON_IMPORT,
    "const $1 = () => { void import('$2').then((module) => module.defineCustomElement()); };",
  );
}

/**
 * @ionic/react is one module: every component wrapper any screen uses, and the web component
 * behind it, would land in the first screen's chunk. This gives each plain wrapper a module of its
 * own for the screens and widgets, so that a component loads with the first screen that uses it.
 */
export function ionicComponentModules(): Plugin {
  const require = createRequire(import.meta.url);
  const origin = require.resolve('@ionic/react');
  const wrappers = ionicComponentWrappers(readFileSync(origin, 'utf8'), origin);
  return {
    name: 'ionic-component-modules',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith(`\0${PREFIX}`) ? wrappers.get(id.slice(PREFIX.length + 1)) : undefined),
    transform(code, id) {
      if (IONIC_REACT_BUILD.test(id)) {
        // The helpers behind the routing components and inline overlays, for their own modules.
        const exports = Object.entries(HELPER_EXPORTS).map(([helper, name]) => `${helper} as ${name}`);
        const own = withBackButtonLoadedApart(code);
        return { code: `${own}\nexport { ${exports.join(', ')} };\n`, map: null };
      }
      if (!LAZY_CODE.test(id) || !code.includes('@ionic/react')) return undefined;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
        (whole, list: string) => {
          const names = list
            .split(',')
            .map((entry) => entry.trim())
            .filter(Boolean);
          const own = names.filter((entry) => wrappers.has(entry.split(/\s+as\s+/)[0]));
          if (own.length === 0) return whole;
          const rest = names.filter((entry) => !own.includes(entry));
          return [
            ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
            ...own.map((entry) => `import { ${entry} } from '${PREFIX}${entry.split(/\s+as\s+/)[0]}';`),
          ].join('\n');
        },
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
