import { lazy } from 'react';
import { createRouteWithAnimation, type ScreenRoute } from '../util/navigation';

// Every screen but the splash loads when it is first opened.
const PageLogin = lazy(() => import('../pages/login/page_login').then((m) => ({ default: m.PageLogin })));
const PageVerify = lazy(() => import('../pages/login/page_verify').then((m) => ({ default: m.PageVerify })));
const PageMain = lazy(() => import('../pages/page_main').then((m) => ({ default: m.PageMain })));
const KharidStep1 = lazy(() => import('../pages/kharid/page_step1').then((m) => ({ default: m.PageStep1 })));
const KharidStep2 = lazy(() => import('../pages/kharid/page_step2').then((m) => ({ default: m.PageStep2 })));
const KharidStep3 = lazy(() => import('../pages/kharid/page_step3').then((m) => ({ default: m.PageStep3 })));
const KharidStep4 = lazy(() => import('../pages/kharid/page_step4').then((m) => ({ default: m.PageStep4 })));
const KharidStep5 = lazy(() => import('../pages/kharid/page_step5').then((m) => ({ default: m.PageStep5 })));
const PageList = lazy(() => import('../pages/forosh/page_list').then((m) => ({ default: m.PageList })));
const ForoshStep1 = lazy(() => import('../pages/forosh/page_step1').then((m) => ({ default: m.PageStep1 })));
const ForoshStep2 = lazy(() => import('../pages/forosh/page_step2').then((m) => ({ default: m.PageStep2 })));
const ForoshStep3 = lazy(() => import('../pages/forosh/page_step3').then((m) => ({ default: m.PageStep3 })));
const PageImageView = lazy(() =>
  import('../pages/page_image_view').then((m) => ({ default: m.PageImageView })),
);
const PageUserManage = lazy(() =>
  import('../pages/page_user_manage').then((m) => ({ default: m.PageUserManage })),
);

/** The route table: every screen the splash does not show, under its route name. */
export const ROUTES: readonly ScreenRoute[] = [
  createRouteWithAnimation(PageLogin, '/login/PageLogin'),
  createRouteWithAnimation(PageVerify, '/login/PageVerify'),
  createRouteWithAnimation(PageMain, '/PageMain'),
  createRouteWithAnimation(KharidStep1, '/kharid/PageStep1'),
  createRouteWithAnimation(KharidStep2, '/kharid/PageStep2'),
  createRouteWithAnimation(KharidStep3, '/kharid/PageStep3'),
  createRouteWithAnimation(KharidStep4, '/kharid/PageStep4'),
  createRouteWithAnimation(KharidStep5, '/kharid/PageStep5'),
  createRouteWithAnimation(PageList, '/forosh/PageList'),
  createRouteWithAnimation(ForoshStep1, '/forosh/PageStep1'),
  createRouteWithAnimation(ForoshStep2, '/forosh/PageStep2'),
  createRouteWithAnimation(ForoshStep3, '/forosh/PageStep3'),
  createRouteWithAnimation(PageImageView, '/PageImageView'),
  createRouteWithAnimation(PageUserManage, '/PageUserManage'),
];
