// What each screen is handed when it is opened, by route name. Nav.push and useRouteArgs are
// checked against this map; screens that take nothing map to undefined.

/** The code screen: the company code and mobile number the code was sent for. */
export interface VerifyArgs {
  id: string;
  mobile: string;
}

/** The photo viewer. */
export interface ImageViewArgs {
  /** The heading; may be empty. */
  title: string;
  /** Photo addresses on the server, or Base64 texts of JPEG files being attached. */
  images: readonly string[];
  /** The photo shown first (default 0). */
  index?: number;
}

export interface RouteArgsMap {
  '/login/PageVerify': VerifyArgs;
  '/kharid/PageStep1': undefined;
  '/kharid/PageStep2': undefined;
  '/kharid/PageStep3': undefined;
  '/kharid/PageStep4': undefined;
  '/kharid/PageStep5': undefined;
  '/forosh/PageList': undefined;
  '/forosh/PageStep1': undefined;
  '/forosh/PageStep2': undefined;
  '/forosh/PageStep3': undefined;
  '/PageImageView': ImageViewArgs;
  '/PageUserManage': undefined;
}

/** The screens that are pushed on top of another. */
export type PushedRouteName = keyof RouteArgsMap;

/** The screens that are only ever the one screen. */
export type RootRouteName = '/' | '/login/PageLogin' | '/PageMain';

export type RouteName = PushedRouteName | RootRouteName;

/** The arguments of Nav.push for a route: none for the routes that take nothing. */
export type PushArgs<N extends PushedRouteName> = RouteArgsMap[N] extends undefined
  ? []
  : [args: RouteArgsMap[N]];
