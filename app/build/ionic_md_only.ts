import type { Plugin } from 'vite';

const CORE_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w.-]+\.js$/;
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const STYLE_START = 'get style(){return{ios:';

/** The end (index after the closing quote) of the string literal that opens at `start`. */
function endOfStringLiteral(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/**
 * A component module of @ionic/core with the style sheet of its iOS look emptied: the app is
 * set up in the Material look (`mode: 'md'`) and never shows the other, whose styles would
 * otherwise travel with every component. Answers the code unchanged when it has none.
 */
export function withoutIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(STYLE_START); at >= 0; at = code.indexOf(STYLE_START, from)) {
    const literal = at + STYLE_START.length;
    const end = endOfStringLiteral(code, literal);
    if (end < 0 || !code.startsWith(',md:', end)) {
      // The iOS sheet is not a plain literal here (a shared constant, say): left as it is.
      out += code.slice(from, literal);
      from = literal;
      continue;
    }
    out += `${code.slice(from, literal)}""`;
    from = end;
  }
  return out + code.slice(from);
}

/**
 * @ionic/react wraps several components at module level with calls the bundler cannot prove free
 * of effects (`createForwardRef(…)`, `createReactComponent(…)`, `React.memo(…)`, and its contexts'
 * `React.createContext(…)`): every such wrapper, and the web components behind it (tabs, back
 * button, navigation…), would stay in the bundle though no screen uses them. They are plain
 * function calls that build a component or a context, so they are marked pure.
 */
export function withPureIonicWrappers(code: string): string {
  return code.replace(
    /^(const \w+ = )(create(?:ForwardRef|ReactComponent)\(|React\.(?:memo|createContext)\()/gm,
    '$1/*@__PURE__*/ $2',
  );
}

/**
 * A component module of @ionic/core with its component class marked pure where Stencil's runtime
 * wraps it (`const b=t(class extends o{constructor(t){super(),!1!==t&&this.__registerHost()…`). The
 * wrapping only prepares the class, which is registered when the module's defineCustomElement runs;
 * marked, a component that no screen defines leaves the bundle instead of being prepared for
 * nothing (the tab bar, the tab button and the tabs, which come along with the modules Ionic's
 * React wrappers import). Answers the code unchanged when it has no such class.
 */
export function withPureComponentClasses(code: string): string {
  return code.replace(
    /(const [\w$]+=)([\w$]+\(class extends [\w$]+\{constructor\(([\w$]+)\)\{super\(\),!1!==\3&&this\.__registerHost\(\))/g,
    '$1/*@__PURE__*/$2',
  );
}

/**
 * The Material look only, and only the Ionic components that are used: see withoutIosStyles,
 * withPureIonicWrappers and withPureComponentClasses. Fails the build when Ionic's files no longer look as expected, so that a
 * new release cannot quietly bring the iOS styles back.
 */
export function ionicMdOnly(): Plugin {
  let emptied = 0;
  return {
    name: 'varzan:ionic-md-only',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      emptied = 0;
    },
    transform(code, id) {
      if (IONIC_REACT.test(id)) {
        const pure = withPureIonicWrappers(code);
        return pure === code ? undefined : { code: pure, map: null };
      }
      if (!CORE_COMPONENT.test(id)) return undefined;
      const pure = withPureComponentClasses(code);
      const stripped = pure.includes(STYLE_START) ? withoutIosStyles(pure) : pure;
      if (stripped !== pure) emptied++;
      return stripped === code ? undefined : { code: stripped, map: null };
    },
    buildEnd(error) {
      if (!error && emptied === 0) {
        this.error(
          'ionic-md-only: no Ionic component style was found to take the iOS look out of. The build ' +
            'of @ionic/core has changed; adapt app/build/ionic_md_only.ts to it.',
        );
      }
    },
  };
}
