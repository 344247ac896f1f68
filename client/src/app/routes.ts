import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { DEFAULT_PATH, isRealDatePath, screenRoutes, type ScreenName } from '../kit/routes';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/** The page that draws each screen, loaded when the screen first opens. */
export const screenPages: Readonly<Record<ScreenName, Lazy>> = {
  menu: () => import('../templates/pages/MenuPage.vue'),
  calculate: () => import('../templates/pages/CalculatePage.vue'),
  daySummary: () => import('../templates/pages/DaySummaryPage.vue'),
  calendar: () => import('../templates/pages/CalendarPage.vue'),
  mySummary: () => import('../templates/pages/MySummaryPage.vue'),
  azPregnancyTerm: () => import('../templates/pages/AzPregnancyTermPage.vue'),
  azPregnancy: () => import('../templates/pages/AzPregnancyPage.vue'),
  tipsFAQ: () => import('../templates/pages/TipsFaqPage.vue'),
  settings: () => import('../templates/pages/SettingsPage.vue'),
  profile: () => import('../templates/pages/ProfilePage.vue'),
  recalculate: () => import('../templates/pages/RecalculatePage.vue'),
  contactUs: () => import('../templates/pages/ContactUsPage.vue'),
  forgotPassword: () => import('../templates/pages/ForgotPasswordPage.vue'),
  login: () => import('../templates/pages/LoginPage.vue'),
  newProfile: () => import('../templates/pages/NewProfilePage.vue'),
  preLogin: () => import('../templates/pages/PreLoginPage.vue'),
  privacy: () => import('../templates/pages/PrivacyPage.vue'),
  consent: () => import('../templates/pages/ConsentPage.vue'),
  appLock: () => import('../templates/pages/AppLockPage.vue'),
  myCycles: () => import('../templates/pages/MyCyclesPage.vue'),
  report: () => import('../templates/pages/ReportPage.vue'),
  pregnancyStart: () => import('../templates/pages/PregnancyStartPage.vue'),
};

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: DEFAULT_PATH },
    ...screenRoutes.map((r): RouteRecordRaw => ({
      name: r.state,
      path: r.path,
      component: screenPages[r.state],
      meta: { neverKept: r.neverKept === true },
      ...(r.date === undefined
        ? {}
        : {
            beforeEnter: (to) =>
              isRealDatePath(r.date!, to.params) ? true : { path: DEFAULT_PATH, replace: true },
          }),
    })),
    { path: '/:unmatched(.*)*', redirect: DEFAULT_PATH },
  ];
}

declare module 'vue-router' {
  interface RouteMeta {
    neverKept?: boolean;
  }
}
