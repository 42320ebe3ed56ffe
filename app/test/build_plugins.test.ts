import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles, withLowPriorityScripts } from '../build/first_screen_preloads';
import { withoutIosStyles, withPureComponentClasses, withPureIonicWrappers } from '../build/ionic_md_only';
import { ioniconsIcons, withIconModules } from '../build/ionicon_modules';

describe("the Material look only of Ionic's components", () => {
  it.each([
    [
      'a double-quoted sheet',
      'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
      'static get style(){return{ios:"",md:":host{b:2}"}}',
    ],
    [
      'a single-quoted sheet with escaped quotes',
      "static get style(){return{ios:':host{content:\\'x\\'}',md:':host{}'}}",
      'static get style(){return{ios:"",md:\':host{}\'}}',
    ],
    [
      'two components in one module',
      'get style(){return{ios:"a",md:"b"}} get style(){return{ios:"c",md:"d"}}',
      'get style(){return{ios:"",md:"b"}} get style(){return{ios:"",md:"d"}}',
    ],
    [
      'a sheet that is not a literal',
      'get style(){return{ios:iosCss,md:mdCss}}',
      'get style(){return{ios:iosCss,md:mdCss}}',
    ],
    ['one look only', 'get style(){return":host{}"}', 'get style(){return":host{}"}'],
  ])('empties the iOS sheet of %s', (_case, code, expected) => {
    expect(withoutIosStyles(code)).toBe(expected);
  });

  it("empties every iOS sheet of Ionic's input, and keeps its Material sheet", () => {
    const file = createRequire(import.meta.url).resolve('@ionic/core/components/ion-input.js');
    const code = readFileSync(file, 'utf8');
    const stripped = withoutIosStyles(code);
    expect(stripped).toContain('ios:"",md:');
    expect(stripped).not.toContain('sc-ion-input-ios');
    expect(stripped).toContain('sc-ion-input-md');
  });

  it('marks the component-building calls of @ionic/react pure, and nothing else', () => {
    const code = [
      "const IonPage = createForwardRef(IonPageInternal, 'IonPage');",
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, defineNav);",
      'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => {',
      'const StackContext = React.createContext({',
      'const ids = { main: 0 };',
      'const later = React.lazy(load);',
      "  const inner = createForwardRef(Other, 'Other');",
    ].join('\n');
    expect(withPureIonicWrappers(code).split('\n')).toEqual([
      "const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');",
      "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, defineNav);",
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef, ...props }) => {',
      'const StackContext = /*@__PURE__*/ React.createContext({',
      'const ids = { main: 0 };',
      'const later = React.lazy(load);',
      "  const inner = createForwardRef(Other, 'Other');",
    ]);
  });
});

type Chunk = {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata: { importedCss: Set<string> };
};

function makeChunk(fileName: string, overrides: Partial<Chunk> = {}): Chunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: null,
    isEntry: false,
    imports: [],
    moduleIds: [],
    viteMetadata: { importedCss: new Set() },
    ...overrides,
  };
}

describe("@ionic/core's component classes", () => {
  it('are marked pure where the runtime wraps them, and nothing else is', () => {
    const code = [
      'const b=t(class extends o{constructor(t){super(),!1!==t&&this.__registerHost(),this.__attachShadow()}}',
      'const $e=p$(class extends H{constructor(e){super(),!1!==e&&this.__registerHost()}}',
      'const c=t(class extends o{constructor(t){super(),this.x=1}}',
      'const d=r(e,[1,"ion-tab"])',
    ].join('\n');
    expect(withPureComponentClasses(code).split('\n')).toEqual([
      'const b=/*@__PURE__*/t(class extends o{constructor(t){super(),!1!==t&&this.__registerHost(),this.__attachShadow()}}',
      'const $e=/*@__PURE__*/p$(class extends H{constructor(e){super(),!1!==e&&this.__registerHost()}}',
      'const c=t(class extends o{constructor(t){super(),this.x=1}}',
      'const d=r(e,[1,"ion-tab"])',
    ]);
  });
});

describe('the files index.html fetches for the first screen', () => {
  const bundle = {
    'assets/index.js': makeChunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'] }),
    'assets/shared.js': makeChunk('assets/shared.js', { moduleIds: ['/app/src/util/db.ts'] }),
    'assets/login.js': makeChunk('assets/login.js', {
      facadeModuleId: '/app/src/pages/login/page_login.tsx',
      imports: ['assets/shared.js', 'assets/fields.js'],
      viteMetadata: { importedCss: new Set(['assets/login.css']) },
    }),
    'assets/fields.js': makeChunk('assets/fields.js', { imports: ['assets/shared.js'] }),
    'assets/main.js': makeChunk('assets/main.js', { facadeModuleId: '/app/src/pages/page_main.tsx' }),
    'assets/login.css': { type: 'asset' as const, fileName: 'assets/login.css' },
  };

  it.each([
    [
      'a screen: its chunk, what it imports and its style sheets, not what the entry holds',
      [/page_login\.tsx$/],
      [],
      ['assets/login.js', 'assets/login.css', 'assets/fields.js'],
    ],
    ['a module the entry already holds: nothing', [/util[\\/]db\.ts$/], [], []],
    [
      'a module loaded on demand by another, by its id',
      [],
      ['/app/src/pages/page_main.tsx'],
      ['assets/main.js'],
    ],
  ])('for %s', (_case, modules, ids, expected) => {
    expect(firstScreenFiles(bundle, modules, ids)).toEqual(expected);
  });

  it('fails the build for a module the build does not hold', () => {
    expect(() => firstScreenFiles(bundle, [/page_gone\.tsx$/])).toThrow(/no chunk of the build holds/);
  });
});

describe("index.html's scripts, which the first paint does not wait on", () => {
  it.each([
    [
      'the module script and module preloads',
      '<script type="module" crossorigin src="/assets/index.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/start.js">',
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script>\n<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/start.js">',
    ],
    [
      'not a style sheet, a font or a picture',
      '<link rel="preload" as="style" href="/a.css"><link rel="preload" as="font" href="/f.woff2"><link rel="stylesheet" href="/b.css">',
      '<link rel="preload" as="style" href="/a.css"><link rel="preload" as="font" href="/f.woff2"><link rel="stylesheet" href="/b.css">',
    ],
    [
      'not a tag that already says its priority',
      '<link rel="modulepreload" fetchpriority="high" href="/assets/x.js">',
      '<link rel="modulepreload" fetchpriority="high" href="/assets/x.js">',
    ],
  ])('are asked for at low priority: %s', (_case, html, expected) => {
    expect(withLowPriorityScripts(html)).toBe(expected);
  });
});

describe("ionicons' icons, each in a module of its own", () => {
  const source = [
    '/* Ionicons, ES Modules */',
    '',
    `export const add = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M256 112v288'/></svg>"`,
    `export const personCircle = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><circle r='8'/></svg>";`,
  ].join('\n');
  const icons = ioniconsIcons(source, 'icons/index.mjs');

  it('reads every icon of the module with its picture', () => {
    expect([...icons.keys()]).toEqual(['add', 'personCircle']);
    expect(icons.get('personCircle')).toBe(
      `"data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><circle r='8'/></svg>"`,
    );
  });

  it('fails the build for a module written differently', () => {
    expect(() => ioniconsIcons('export { add } from "./add.js";', 'icons/index.mjs')).toThrow(
      /found no icon/,
    );
  });

  it.each([
    [
      'each icon of an import from its own module, renamed ones too',
      "import { add, personCircle as person } from 'ionicons/icons';\nuse(add, person);",
      "import { add } from 'virtual:ionicon/add';\nimport { personCircle as person } from 'virtual:ionicon/personCircle';\nuse(add, person);",
    ],
    ['code without such an import: unchanged', "import { IonIcon } from '@ionic/react';", undefined],
  ])('takes %s', (_case, code, expected) => {
    expect(withIconModules(code, icons)).toBe(expected);
  });

  it('fails the build for an icon ionicons does not hold', () => {
    expect(() => withIconModules("import { nothing } from 'ionicons/icons';", icons)).toThrow(
      /no icon "nothing"/,
    );
  });
});

describe('the bold period of the first screens', () => {
  it('is the Latin bold file’s period, as app/build/period_font.mjs cuts it (run it again if this fails)', async () => {
    const { LATIN_BOLD, PERIOD_BOLD, periodFont } = await import('../build/period_font.mjs');
    const made = await periodFont(readFileSync(LATIN_BOLD));
    expect(made.length).toBeLessThan(1024);
    expect(Buffer.from(made).equals(readFileSync(PERIOD_BOLD))).toBe(true);
  });
});
