import { type ComponentType, lazy } from 'react';
import { createRouteWithAnimation, type ScreenRoute } from '../util/navigation';
import type { RouteName } from '../util/route_args';

type ScreenModule = { default: ComponentType };

// Every screen but the splash loads when it is first opened, or earlier when a screen before it
// asks for it (Nav.preload) once it has painted.
function screen(load: () => Promise<ScreenModule>, name: Exclude<RouteName, '/'>): ScreenRoute {
  return createRouteWithAnimation(lazy(load), name, load);
}

/** The route table: every screen the splash does not show, under its route name. */
export const ROUTES: readonly ScreenRoute[] = [
  screen(
    () => import('../pages/login/page_login').then((m) => ({ default: m.PageLogin })),
    '/login/PageLogin',
  ),
  screen(
    () => import('../pages/login/page_verify').then((m) => ({ default: m.PageVerify })),
    '/login/PageVerify',
  ),
  screen(() => import('../pages/page_main').then((m) => ({ default: m.PageMain })), '/PageMain'),
  screen(
    () => import('../pages/kharid/page_step1').then((m) => ({ default: m.PageStep1 })),
    '/kharid/PageStep1',
  ),
  screen(
    () => import('../pages/kharid/page_step2').then((m) => ({ default: m.PageStep2 })),
    '/kharid/PageStep2',
  ),
  screen(
    () => import('../pages/kharid/page_step3').then((m) => ({ default: m.PageStep3 })),
    '/kharid/PageStep3',
  ),
  screen(
    () => import('../pages/kharid/page_step4').then((m) => ({ default: m.PageStep4 })),
    '/kharid/PageStep4',
  ),
  screen(
    () => import('../pages/kharid/page_step5').then((m) => ({ default: m.PageStep5 })),
    '/kharid/PageStep5',
  ),
  screen(
    () => import('../pages/forosh/page_list').then((m) => ({ default: m.PageList })),
    '/forosh/PageList',
  ),
  screen(
    () => import('../pages/forosh/page_step1').then((m) => ({ default: m.PageStep1 })),
    '/forosh/PageStep1',
  ),
  screen(
    () => import('../pages/forosh/page_step2').then((m) => ({ default: m.PageStep2 })),
    '/forosh/PageStep2',
  ),
  screen(
    () => import('../pages/forosh/page_step3').then((m) => ({ default: m.PageStep3 })),
    '/forosh/PageStep3',
  ),
  screen(
    () => import('../pages/page_image_view').then((m) => ({ default: m.PageImageView })),
    '/PageImageView',
  ),
  screen(
    () => import('../pages/page_user_manage').then((m) => ({ default: m.PageUserManage })),
    '/PageUserManage',
  ),
];
