import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { parseDayRoute, parseMonthRoute } from '../lib/day';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface ScreenRoute<Name extends string = string> {
  /** The screen's name: its route's name, its header's key and its `data-screen`. */
  readonly state: Name;
  readonly path: string;
  readonly page: Lazy;
  /** Never kept: built anew, with its data fetched again, every time it is shown. */
  readonly neverKept?: boolean;
  /** Route parts must name a real date, else the welcome screen opens. */
  readonly date?: 'day' | 'month';
  /**
   * Opens for an account that has yet to agree to the privacy statement: a screen with nothing of hers, or
   * one that lets her read the statement, take her data or delete her account. Every other one sends her
   * to the consent screen.
   */
  readonly beforeConsent?: true;
}

// A path parameter takes no `-`, so a root-level path with two `-` is a day and one with a single `-` a month,
// whatever order a router would rank them in.
const PART = '([^/-]+)';

const SCREEN_ROUTES = [
  { state: 'menu', path: '/menu', page: () => import('../templates/pages/MenuPage.vue') },
  { state: 'calculate', path: '/calculate', page: () => import('../templates/pages/CalculatePage.vue') },
  {
    state: 'daySummary',
    path: `/:year${PART}-:month${PART}-:day${PART}`,
    page: () => import('../templates/pages/DaySummaryPage.vue'),
    date: 'day',
  },
  {
    state: 'calendar',
    path: `/:year${PART}-:month${PART}`,
    page: () => import('../templates/pages/CalendarPage.vue'),
    neverKept: true,
    date: 'month',
  },
  { state: 'mySummary', path: '/mySummary', page: () => import('../templates/pages/MySummaryPage.vue') },
  {
    state: 'azPregnancyTerm',
    path: '/azPregnancy/:term',
    page: () => import('../templates/pages/AzPregnancyTermPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'azPregnancy',
    path: '/azPregnancy',
    page: () => import('../templates/pages/AzPregnancyPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'tipsFAQ',
    path: '/tipsFAQ',
    page: () => import('../templates/pages/TipsFaqPage.vue'),
    beforeConsent: true,
  },
  { state: 'settings', path: '/settings', page: () => import('../templates/pages/SettingsPage.vue') },
  {
    state: 'profile',
    path: '/profile',
    page: () => import('../templates/pages/ProfilePage.vue'),
    beforeConsent: true,
  },
  {
    state: 'recalculate',
    path: '/recalculate',
    page: () => import('../templates/pages/RecalculatePage.vue'),
  },
  {
    state: 'contactUs',
    path: '/contactUs',
    page: () => import('../templates/pages/ContactUsPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'forgotPassword',
    path: '/forgotPassword',
    page: () => import('../templates/pages/ForgotPasswordPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'login',
    path: '/login',
    page: () => import('../templates/pages/LoginPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'newProfile',
    path: '/newProfile',
    page: () => import('../templates/pages/NewProfilePage.vue'),
    beforeConsent: true,
  },
  {
    state: 'preLogin',
    path: '/preLogin',
    page: () => import('../templates/pages/PreLoginPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'privacy',
    path: '/privacy',
    page: () => import('../templates/pages/PrivacyPage.vue'),
    beforeConsent: true,
  },
  {
    state: 'consent',
    path: '/consent',
    page: () => import('../templates/pages/ConsentPage.vue'),
    beforeConsent: true,
  },
  { state: 'appLock', path: '/appLock', page: () => import('../templates/pages/AppLockPage.vue') },
  { state: 'myCycles', path: '/myCycles', page: () => import('../templates/pages/MyCyclesPage.vue') },
  { state: 'report', path: '/report', page: () => import('../templates/pages/ReportPage.vue') },
] as const satisfies readonly ScreenRoute[];

/** A screen's name; a name that no route has is a type error. */
export type ScreenName = (typeof SCREEN_ROUTES)[number]['state'];

/** The screens in the order in which a path is matched against them. */
export const screenRoutes: readonly ScreenRoute<ScreenName>[] = SCREEN_ROUTES;

export const DEFAULT_PATH = '/preLogin';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A day or month path that names no real date leads to the welcome screen instead of a broken screen. */
export function isRealDatePath(kind: 'day' | 'month', params: Record<string, unknown>): boolean {
  return kind === 'day'
    ? parseDayRoute(text(params.year), text(params.month), text(params.day)) !== null
    : parseMonthRoute(text(params.year), text(params.month)) !== null;
}

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: DEFAULT_PATH },
    ...screenRoutes.map((r): RouteRecordRaw => ({
      name: r.state,
      path: r.path,
      component: r.page,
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
