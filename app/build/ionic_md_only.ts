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
 * The Material look only, and only the Ionic components that are used: see withoutIosStyles and
 * withPureIonicWrappers. Fails the build when Ionic's files no longer look as expected, so that a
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
      if (!CORE_COMPONENT.test(id) || !code.includes(STYLE_START)) return undefined;
      const stripped = withoutIosStyles(code);
      if (stripped === code) return undefined;
      emptied++;
      return { code: stripped, map: null };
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
