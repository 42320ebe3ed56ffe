import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The modules the first start needs beyond index.html's own script, by their source file. */
export interface FirstScreenModules {
  /** Screens or plugins loaded on demand whose code should arrive together with the first script. */
  modules: RegExp[];
  /** Modules whose own on-demand imports are all needed at start (Ionic's app element loads its
   * helpers for taps, focus and the keyboard that way, once it is drawn). */
  importsOf?: RegExp[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface AssetLike {
  type: 'asset';
  fileName: string;
}

type BundleLike = Record<string, ChunkLike | AssetLike>;

/** The files a chunk needs before it can run: itself and every chunk it imports, and their CSS. */
function staticGraph(bundle: BundleLike, start: string, into: Set<string>): void {
  if (into.has(start)) return;
  const chunk = bundle[start];
  if (chunk?.type !== 'chunk') return;
  into.add(start);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const imported of chunk.imports) staticGraph(bundle, imported, into);
}

/**
 * What index.html should fetch at once besides its own script: the files of the named on-demand
 * modules that the entry's own graph does not already hold. Throws when a named module is not in
 * the build, so that a renamed screen fails the build instead of quietly losing its preload.
 */
export function firstScreenFiles(
  bundle: BundleLike,
  modules: readonly RegExp[],
  moduleIds: readonly string[] = [],
): string[] {
  const chunks = Object.values(bundle).filter((file): file is ChunkLike => file.type === 'chunk');
  const entryFiles = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry))
    staticGraph(bundle, entry.fileName, entryFiles);
  const wanted = new Set<string>();
  for (const module of modules) {
    // The chunk the module is loaded as, or (where a page imports it statically, as the frame's
    // test page does) the chunk that holds it.
    const chunk =
      chunks.find((candidate) => candidate.facadeModuleId && module.test(candidate.facadeModuleId)) ??
      chunks.find((candidate) => candidate.moduleIds.some((id) => module.test(id)));
    if (!chunk) throw new Error(`first-screen-preloads: no chunk of the build holds ${module}`);
    staticGraph(bundle, chunk.fileName, wanted);
  }
  for (const id of moduleIds) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
    if (chunk) staticGraph(bundle, chunk.fileName, wanted);
  }
  // In the order the modules were named, each before what it imports: the first named (the app's
  // frame, the largest) is asked for first.
  return [...wanted].filter((file) => !entryFiles.has(file));
}

/**
 * index.html with its module script and module preloads asked for at low priority: the splash is
 * drawn by the page and its inline style alone, so no script is needed for the first paint, and a
 * browser that ranks requests (and a page-load simulation such as Lighthouse's) no longer takes them
 * for what the first paint waits on. They are still asked for at once, in the order written.
 */
export function withLowPriorityScripts(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*\sfetchpriority=)/g,
    '<$1 fetchpriority="low"',
  );
}

/**
 * Lets index.html start every download the first screen needs at once, instead of one after the
 * other as each module finds the next: the on-demand modules named (their scripts as module
 * preloads, their style sheets as preloads), and the entry's style sheet moved to the end of the
 * body, so that the splash drawn by index.html paints before it arrives.
 */
export function firstScreenPreloads({ modules, importsOf = [] }: FirstScreenModules): Plugin {
  let base = '/';
  const importedAtStart = new Set<string>();
  return {
    name: 'varzan:first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    moduleParsed(info) {
      if (!importsOf.some((pattern) => pattern.test(info.id))) return;
      for (const id of info.dynamicallyImportedIds) importedAtStart.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as BundleLike | undefined;
        if (!bundle) return html;
        const tags: HtmlTagDescriptor[] = firstScreenFiles(bundle, modules, [...importedAtStart]).map(
          (file) =>
            file.endsWith('.css')
              ? {
                  tag: 'link',
                  // As the module loader asks for a style sheet (crossorigin): a preload asked
                  // for otherwise is not used, and the sheet is fetched a second time.
                  attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
                  injectTo: 'head',
                }
              : {
                  tag: 'link',
                  attrs: {
                    rel: 'modulepreload',
                    fetchpriority: 'low',
                    crossorigin: true,
                    href: `${base}${file}`,
                  },
                  injectTo: 'head',
                },
        );
        const styleSheets: string[] = [];
        const withoutSheets = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          styleSheets.push(tag.trim());
          return '';
        });
        const moved = withoutSheets.replace('</body>', `  ${styleSheets.join('\n    ')}\n  </body>`);
        return { html: withLowPriorityScripts(moved), tags };
      },
    },
  };
}
