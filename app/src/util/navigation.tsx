import type { AnimationBuilder } from '@ionic/react';
import {
  type ComponentType,
  createContext,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useParams } from 'react-router-dom';
import type { PushArgs, PushedRouteName, RootRouteName, RouteArgsMap } from './route_args';

// Named routes. Every screen has a route name ("/PageMain", "/kharid/PageStep1", …). The screens
// that are only ever the one screen (login, main) live at their name; every pushed screen lives at
// its name followed by a visit number ("/kharid/PageStep1/7"), so each opening is a fresh screen
// with its own state, and a closed one is unmounted rather than kept hidden for reuse.

/** The route of the splash, the application's first screen. */
export const INITIAL_ROUTE = '/';

/** Screens that are only ever opened as the one screen on the stack. */
export const ROOT_ROUTE_NAMES: ReadonlySet<string> = new Set<RootRouteName>([
  INITIAL_ROUTE,
  '/login/PageLogin',
  '/PageMain',
]);

/** The back key's handling outranks Ionic's own (0) and yields to open overlays (100). */
export const SCREEN_BACK_PRIORITY = 10;

/** A push whose slide has not begun after this long is no longer waited for. */
export const PUSH_START_MS = 1000;

/** A second push of the same route within this many milliseconds is a double tap: it is dropped. */
export const SAME_PUSH_GUARD_MS = 500;

export interface ScreenRoute {
  /** The route name, e.g. "/kharid/PageStep1". */
  name: string;
  /** The router path: the name, with ":visit" for pushed screens. */
  path: string;
  element: ReactElement;
}

/** The parts of Ionic's router that navigation needs; bound by the frame inside the router. */
export interface RouterHandle {
  push(path: string): void;
  goBack(animation?: AnimationBuilder): void;
  navigateRoot(path: string, animation?: AnimationBuilder): void;
}

type RouterAction = 'PUSH' | 'POP' | 'REPLACE';

interface Visit {
  name: string;
  args: unknown;
  closed: () => void;
}

let _router: RouterHandle | undefined;
let _rewindAnimation: AnimationBuilder | undefined;
let _slideAnimation: AnimationBuilder | undefined;
// The guards against a tap or a back press that lands while a screen still slides: the slides
// running now, the last push asked for, and whether the router has taken it yet.
let _runningSlides = 0;
let _lastPush = { name: '', at: Number.NEGATIVE_INFINITY };
let _pushPending = false;
// The back-key handlers of the screens, by their pathname: only the top screen's runs.
const _backHandlers = new Map<string, () => void>();
// What a screen does when it is left backwards by the browser's own back (the closing itself is
// the browser's), by pathname; and how many screens Nav itself is closing, which are not that.
const _browserBackHandlers = new Map<string, () => void>();
let _closingByNav = 0;
let _nextVisit = 1;
// The pathnames on the navigation stack, bottom first, kept in step with the router's location.
let _stack: string[] = [];
// The route Nav.setRoot asked for, until the router reports it.
let _pendingRoot: string | undefined;
// The history entry Nav.setRoot goes back to before the new only screen replaces it, until the
// browser reports the arrival: the router never hears of it, so the screens in between are
// neither drawn again nor told that they are shown.
let _rewind: { index: number; arrived: () => void } | undefined;
// The new only screen that Nav.setRoot draws apart: the router takes the screens it replaces away
// in the task that takes the route, and the new screen is drawn in the task after.
let _drawnAfterRoute: string | undefined;
const _visits = new Map<string, Visit>();
// How to load each screen's code ahead of its opening, and the screens whose code is loaded: they
// are drawn at once when opened, rather than after a round through Suspense.
const _loaders = new Map<string, () => Promise<unknown>>();
const _loadedScreens = new Map<string, ComponentType>();
const _stackListeners = new Set<() => void>();

/**
 * The frame binds Ionic's router here, the animation used when several screens close at once, and
 * the slide that brings a new only screen in (after the sign-in).
 */
export function bindRouter(
  router: RouterHandle,
  rewindAnimation?: AnimationBuilder,
  slideAnimation?: AnimationBuilder,
): void {
  _router = router;
  _rewindAnimation = rewindAnimation;
  _slideAnimation = slideAnimation;
}

/** The history index of the current entry, as the router numbers its entries. */
function _historyIndex(): number | undefined {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : undefined;
}

function _onPopState(event: PopStateEvent): void {
  const rewind = _rewind;
  if (!rewind || _historyIndex() !== rewind.index) return;
  _rewind = undefined;
  event.stopImmediatePropagation();
  rewind.arrived();
}

// Listening from the start, ahead of the router's own listener (the window calls its listeners in
// the order they were added), so that the router can be kept from hearing of a rewind.
if (typeof window !== 'undefined') window.addEventListener('popstate', _onPopState);

/**
 * Goes back `count` history entries without the router hearing of it; resolves on arrival, or
 * answers false when the history cannot be read or the browser did not go back in time.
 */
function _rewindHistory(count: number, timeoutMs: number): Promise<boolean> {
  const from = _historyIndex();
  if (from === undefined || from - count < 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (_rewind !== rewind) return;
      _rewind = undefined;
      resolve(false);
    }, timeoutMs);
    const rewind = {
      index: from - count,
      arrived: () => {
        clearTimeout(timer);
        resolve(true);
      },
    };
    _rewind = rewind;
    window.history.go(-count);
  });
}

/**
 * The frame's screen transition reports that it starts; the answer reports that it ended. A slide
 * that never reports its end (one the router dropped) counts as ended a little after its time.
 */
export function slideStarted(durationMs: number): () => void {
  _runningSlides++;
  _pushPending = false;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    _runningSlides--;
  };
  const timer = setTimeout(end, durationMs + 500);
  return end;
}

/**
 * Whether a screen is sliding in or out, a push is on its way to its slide, or the history is
 * being rewound for a new only screen.
 */
export function isTransitioning(now = Date.now()): boolean {
  if (_pushPending && now - _lastPush.at >= PUSH_START_MS) _pushPending = false;
  return _runningSlides > 0 || _pushPending || _rewind !== undefined;
}

function _requireRouter(): RouterHandle {
  if (!_router) throw new Error('navigation used before the router started');
  return _router;
}

function _closeVisits(paths: readonly string[]): void {
  for (const path of paths) {
    _visits.get(path)?.closed();
    _visits.delete(path);
  }
}

/** The frame reports every location change of the router here. */
export function syncLocation(pathname: string, action: RouterAction): void {
  const index = _stack.lastIndexOf(pathname);
  if (action === 'REPLACE' && pathname === _pendingRoot) {
    _pendingRoot = undefined;
    _closeVisits(_stack);
    _stack = [pathname];
  } else if (action === 'REPLACE' && index < 0) {
    _closeVisits(_stack.slice(-1));
    _stack = [..._stack.slice(0, -1), pathname];
  } else if (index >= 0 && action !== 'PUSH') {
    // Back to a screen on the stack (Ionic's back may also arrive as a replace).
    const closed = _stack.slice(index + 1);
    const byNav = Math.min(_closingByNav, closed.length);
    _closingByNav -= byNav;
    // Screens closed by the browser's back button: each does what its own back would have done.
    for (const path of closed.slice(0, closed.length - byNav).reverse()) _browserBackHandlers.get(path)?.();
    _closeVisits(closed);
    _stack = _stack.slice(0, index + 1);
  } else if (_stack[_stack.length - 1] !== pathname) {
    _stack = [..._stack, pathname];
  }
  for (const listener of [..._stackListeners]) listener();
}

/** The route name of a pathname on the stack. */
export function routeNameOf(pathname: string): string {
  return _visits.get(pathname)?.name ?? pathname;
}

/** The route names on the navigation stack, bottom first. */
export function currentRouteNames(): string[] {
  return _stack.map(routeNameOf);
}

function _whenStackHeight(height: number, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      _stackListeners.delete(check);
      resolve();
    };
    const check = () => {
      if (_stack.length <= height) done();
    };
    const timer = setTimeout(done, timeoutMs);
    _stackListeners.add(check);
    check();
  });
}

function _goBackTimes(count: number, animation?: AnimationBuilder): void {
  const router = _requireRouter();
  _closingByNav += Math.max(0, Math.min(count, _stack.length - 1));
  for (let i = 0; i < count; i++) router.goBack(animation);
}

export const Nav = {
  /**
   * Whether a push of this route would be taken now: not while a screen slides, nor a second push
   * of the same route within half a second (a double tap). An action that changes state before it
   * pushes asks first.
   */
  canPush(name: PushedRouteName, now = Date.now()): boolean {
    if (isTransitioning(now)) return false;
    return !(name === _lastPush.name && now - _lastPush.at < SAME_PUSH_GUARD_MS);
  },

  /**
   * Opens the named screen on top of the current one, handing it its arguments (read with
   * useRouteArgs). Resolves when that screen has closed; a push that canPush refuses is dropped
   * and resolves at once.
   */
  push<N extends PushedRouteName>(name: N, ...args: PushArgs<N>): Promise<void> {
    if (ROOT_ROUTE_NAMES.has(name)) {
      return Promise.reject(new Error(`${name} is only ever the one screen: use Nav.setRoot`));
    }
    const now = Date.now();
    if (!Nav.canPush(name, now)) return Promise.resolve();
    _lastPush = { name, at: now };
    _pushPending = true;
    _closingByNav = 0;
    const path = `${name}/${_nextVisit++}`;
    return new Promise((resolve) => {
      _visits.set(path, { name, args: args[0], closed: resolve });
      _requireRouter().push(path);
    });
  },

  /**
   * Loads a screen's code ahead of its opening, so that it draws at once when opened. Resolves
   * when it is loaded (or could not be: the opening then tries again).
   */
  preload(name: RootRouteName | PushedRouteName): Promise<void> {
    const load = _loaders.get(name);
    return load && !_loadedScreens.has(name)
      ? load().then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
  },

  /** Closes the top screen, with the slide backwards. */
  goBack(): void {
    _goBackTimes(1);
  },

  /** Whether a screen lies below the current one. */
  canGoBack(): boolean {
    return _stack.length > 1;
  },

  /** Closes screens from the top until the one named is on top (it is neither rebuilt nor reset). */
  backTo(name: RootRouteName | PushedRouteName): void {
    const names = currentRouteNames();
    const index = names.lastIndexOf(name);
    if (index < 0) {
      if (ROOT_ROUTE_NAMES.has(name)) void Nav.setRoot(name as RootRouteName);
      return;
    }
    _goBackTimes(names.length - 1 - index);
  },

  /**
   * Makes the named screen the only one: every other screen is removed, and so are the browser's
   * history entries above the bottom screen, so that back cannot land on a closed screen. The
   * history is rewound first, without the screens beneath the top one being shown again on the
   * way: the new screen then replaces the bottom entry. With `drawApart`, the new screen is drawn in
   * a task after the one that removes the others (so that neither task is long), the screen staying
   * empty for a frame or two in between: for a caller whose overlay covers the screen meanwhile.
   */
  async setRoot(
    name: RootRouteName,
    { slide = false, drawApart = false }: { slide?: boolean; drawApart?: boolean } = {},
  ): Promise<void> {
    const router = _requireRouter();
    const above = _stack.length - 1;
    if (above > 0 && !(await _rewindHistory(above, 2000))) {
      // Without the router's numbering of the history, through the router, screen by screen.
      _goBackTimes(above, _rewindAnimation);
      await _whenStackHeight(1, 2000);
    }
    _pendingRoot = name;
    _drawnAfterRoute = drawApart ? name : undefined;
    router.navigateRoot(name, slide ? _slideAnimation : undefined);
  },
};

interface RouteScope {
  name: string;
  path: string;
  args: unknown;
}

const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

/**
 * What the opening screen handed to this one with Nav.push (undefined for the one-screen routes,
 * and for a screen reached again through an old history entry).
 */
export function useRouteArgs<N extends PushedRouteName>(_name: N): RouteArgsMap[N] | undefined {
  return useContext(RouteScopeContext)?.args as RouteArgsMap[N] | undefined;
}

/** This screen's route name. */
export function useRouteName(): string | undefined {
  return useContext(RouteScopeContext)?.name;
}

function RoutedScreen({ name, Screen }: { name: string; Screen: ComponentType }) {
  const { visit } = useParams();
  // A screen whose code is loaded is drawn without a round through Suspense (whose content, once
  // shown, waits for a later commit).
  const [Shown] = useState(() => _loadedScreens.get(name) ?? Screen);
  const [isDrawn, setDrawn] = useState(() => {
    if (_drawnAfterRoute !== name) return true;
    _drawnAfterRoute = undefined;
    return false;
  });
  useEffect(() => {
    if (isDrawn) return;
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, [isDrawn]);
  // Taken once: the screen keeps what it was given while it slides out after being closed.
  const [scope] = useState<RouteScope | undefined>(() => {
    const path = visit === undefined ? name : `${name}/${visit}`;
    if (visit === undefined) return { name, path, args: undefined };
    const opened = _visits.get(path);
    return opened ? { name, path, args: opened.args } : undefined;
  });

  useEffect(() => {
    // A pushed screen reached through an old browser history entry (after a reload, say) has lost
    // what it was given: start again from the splash.
    if (!scope) void Nav.setRoot(INITIAL_ROUTE);
  }, [scope]);

  if (!scope || !isDrawn) return null;
  return (
    <RouteScopeContext.Provider value={scope}>
      <Suspense fallback={null}>
        <Shown />
      </Suspense>
    </RouteScopeContext.Provider>
  );
}

/**
 * The route of a screen under its name, with the frame's horizontal slide (300 ms, both ways).
 * Every screen but the splash is opened through one.
 */
export function createRouteWithAnimation(
  Screen: ComponentType,
  name: string,
  load?: () => Promise<{ default: ComponentType }>,
): ScreenRoute {
  if (load) {
    _loaders.set(name, () =>
      load().then((module) => {
        _loadedScreens.set(name, module.default);
        return module;
      }),
    );
  }
  const path = ROOT_ROUTE_NAMES.has(name) ? name : `${name}/:visit`;
  return { name, path, element: <RoutedScreen name={name} Screen={Screen} /> };
}

/**
 * Runs the action when the browser's own back button (or the system back of the installed web
 * app, which is the same) closes this screen: the screen is gone already, and the action does the
 * rest of what its back arrow does (dropping a working copy, say).
 */
export function useBrowserBack(action: () => void): void {
  const path = useContext(RouteScopeContext)?.path ?? INITIAL_ROUTE;
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => {
    const run = () => actionRef.current();
    _browserBackHandlers.set(path, run);
    return () => {
      // Kept until the screen has been told: it unmounts only after its slide out.
      setTimeout(() => {
        if (_browserBackHandlers.get(path) === run) _browserBackHandlers.delete(path);
      }, 0);
    };
  }, [path]);
}

/**
 * Loads the code of the screens the user is likely to open next, once this one has painted (in
 * the browser's idle time), so that they open without a blank frame.
 */
export function usePreloadAfterPaint(...names: (RootRouteName | PushedRouteName)[]): void {
  const key = names.join(' ');
  useEffect(() => {
    const start = () => {
      for (const name of key.split(' ')) void Nav.preload(name as RootRouteName | PushedRouteName);
    };
    const idle = typeof requestIdleCallback === 'function';
    const handle = idle ? requestIdleCallback(start, { timeout: 2000 }) : setTimeout(start, 200);
    return () => {
      if (idle) cancelIdleCallback(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    };
  }, [key]);
}

/**
 * The frame's back key: the top screen's own handler when it has one; otherwise the top screen
 * closes, or on the last screen the application (never while a screen still slides, so that a
 * quick second press after leaving a screen cannot close the application unasked).
 */
export function handleBackKey(closeApp: () => void): void {
  // The screens are on their way out: the new only screen takes the key once it is there.
  if (_rewind) return;
  const top = _stack[_stack.length - 1];
  const handler = top === undefined ? undefined : _backHandlers.get(top);
  if (handler) {
    handler();
    return;
  }
  if (_stack.length > 1) Nav.goBack();
  else if (!isTransitioning()) closeApp();
}

/**
 * Runs the handler when the back key is pressed while this screen is the top one: from the moment
 * it is on top of the stack (before its slide ends) until it leaves it, so a screen hidden under
 * another never receives the key.
 */
export function useBackButton(handler: () => void): void {
  const path = useContext(RouteScopeContext)?.path ?? INITIAL_ROUTE;
  const handlerRef = useRef(handler);

  useEffect(() => {
    handlerRef.current = handler;
  });

  useEffect(() => {
    const run = () => handlerRef.current();
    _backHandlers.set(path, run);
    return () => {
      if (_backHandlers.get(path) === run) _backHandlers.delete(path);
    };
  }, [path]);
}
