import {
  type AnimationBuilder,
  type BackButtonEvent,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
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

// Named routes. Every screen has a route name ("/PageMain", "/kharid/PageStep1", …). The screens
// that are only ever the one screen (login, main) live at their name; every pushed screen lives at
// its name followed by a visit number ("/kharid/PageStep1/7"), so each opening is a fresh screen
// with its own state, and a closed one is unmounted rather than kept hidden for reuse.

/** The route of the splash, the application's first screen. */
export const INITIAL_ROUTE = '/';

/** Screens that are only ever opened as the one screen on the stack. */
export const ROOT_ROUTE_NAMES: ReadonlySet<string> = new Set([
  INITIAL_ROUTE,
  '/login/PageLogin',
  '/PageMain',
]);

/** A screen's back-key handler outranks Ionic's own (0) and yields to open overlays (100). */
export const SCREEN_BACK_PRIORITY = 10;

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
  navigateRoot(path: string): void;
}

type RouterAction = 'PUSH' | 'POP' | 'REPLACE';

interface Visit {
  name: string;
  args: unknown;
  closed: () => void;
}

let _router: RouterHandle | undefined;
let _rewindAnimation: AnimationBuilder | undefined;
let _nextVisit = 1;
// The pathnames on the navigation stack, bottom first, kept in step with the router's location.
let _stack: string[] = [];
// The route Nav.setRoot asked for, until the router reports it.
let _pendingRoot: string | undefined;
const _visits = new Map<string, Visit>();
const _stackListeners = new Set<() => void>();

/** The frame binds Ionic's router here, and the animation used when several screens close at once. */
export function bindRouter(router: RouterHandle, rewindAnimation?: AnimationBuilder): void {
  _router = router;
  _rewindAnimation = rewindAnimation;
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
    _closeVisits(_stack.slice(index + 1));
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
  for (let i = 0; i < count; i++) router.goBack(animation);
}

export const Nav = {
  /**
   * Opens the named screen on top of the current one, handing it `args` (read with useRouteArgs).
   * Resolves when that screen has closed.
   */
  push(name: string, args?: unknown): Promise<void> {
    if (ROOT_ROUTE_NAMES.has(name)) {
      return Promise.reject(new Error(`${name} is only ever the one screen: use Nav.setRoot`));
    }
    const path = `${name}/${_nextVisit++}`;
    return new Promise((resolve) => {
      _visits.set(path, { name, args, closed: resolve });
      _requireRouter().push(path);
    });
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
  backTo(name: string): void {
    const names = currentRouteNames();
    const index = names.lastIndexOf(name);
    if (index < 0) {
      void Nav.setRoot(name);
      return;
    }
    _goBackTimes(names.length - 1 - index);
  },

  /**
   * Makes the named screen the only one: every other screen is removed, and so are the browser's
   * history entries above the bottom screen, so that back cannot land on a closed screen.
   */
  async setRoot(name: string): Promise<void> {
    const above = _stack.length - 1;
    if (above > 0) {
      _goBackTimes(above, _rewindAnimation);
      await _whenStackHeight(1, 2000);
    }
    _pendingRoot = name;
    _requireRouter().navigateRoot(name);
  },
};

interface RouteScope {
  name: string;
  path: string;
  args: unknown;
}

const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

/** What the opening screen handed to this one with Nav.push (undefined for the one-screen routes). */
export function useRouteArgs<T>(): T | undefined {
  return useContext(RouteScopeContext)?.args as T | undefined;
}

/** This screen's route name. */
export function useRouteName(): string | undefined {
  return useContext(RouteScopeContext)?.name;
}

function RoutedScreen({ name, Screen }: { name: string; Screen: ComponentType }) {
  const { visit } = useParams();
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

  if (!scope) return null;
  return (
    <RouteScopeContext.Provider value={scope}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </RouteScopeContext.Provider>
  );
}

/**
 * The route of a screen under its name, with the frame's horizontal slide (300 ms, both ways).
 * Every screen but the splash is opened through one.
 */
export function createRouteWithAnimation(Screen: ComponentType, name: string): ScreenRoute {
  const path = ROOT_ROUTE_NAMES.has(name) ? name : `${name}/:visit`;
  return { name, path, element: <RoutedScreen name={name} Screen={Screen} /> };
}

/**
 * Runs the handler when the back key is pressed while this screen is on top. It is registered
 * when the screen has come into view and removed when it starts to leave, so a screen hidden
 * under another never receives the key.
 */
export function useBackButton(handler: () => void): void {
  const handlerRef = useRef(handler);
  const listenerRef = useRef<((event: Event) => void) | undefined>(undefined);

  useEffect(() => {
    handlerRef.current = handler;
  });

  useIonViewDidEnter(() => {
    _removeBackListener(listenerRef);
    const listener = (event: Event) => {
      (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => {
        handlerRef.current();
      });
    };
    listenerRef.current = listener;
    document.addEventListener('ionBackButton', listener);
  });

  useIonViewWillLeave(() => _removeBackListener(listenerRef));

  useEffect(() => () => _removeBackListener(listenerRef), []);
}

function _removeBackListener(listenerRef: { current: ((event: Event) => void) | undefined }): void {
  if (listenerRef.current) document.removeEventListener('ionBackButton', listenerRef.current);
  listenerRef.current = undefined;
}
