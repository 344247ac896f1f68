import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { parseDayRoute, parseMonthRoute } from '../lib/day';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface ScreenRoute {
  readonly state: string;
  readonly path: string;
  readonly page: Lazy;
  /** Never kept: built anew, with its data fetched again, every time it is shown. */
  readonly neverKept?: boolean;
  /** Route parts must name a real date, else the welcome screen opens. */
  readonly date?: 'day' | 'month';
}

// A path parameter takes no `-`, so a root-level path with two `-` is a day and one with a single `-` a month,
// whatever order a router would rank them in.
const PART = '([^/-]+)';

/** The screens in the order in which a path is matched against them. */
export const screenRoutes: readonly ScreenRoute[] = [
  { state: 'menu', path: '/menu', page: () => import('../templates/MenuPage.vue') },
  { state: 'calculate', path: '/calculate', page: () => import('../templates/CalculatePage.vue') },
  {
    state: 'daySummary',
    path: `/:year${PART}-:month${PART}-:day${PART}`,
    page: () => import('../templates/DaySummaryPage.vue'),
    date: 'day',
  },
  {
    state: 'calendar',
    path: `/:year${PART}-:month${PART}`,
    page: () => import('../templates/CalendarPage.vue'),
    neverKept: true,
    date: 'month',
  },
  { state: 'mySummary', path: '/mySummary', page: () => import('../templates/MySummaryPage.vue') },
  {
    state: 'azPregnancyTerm',
    path: '/azPregnancy/:term',
    page: () => import('../templates/AzPregnancyTermPage.vue'),
  },
  { state: 'azPregnancy', path: '/azPregnancy', page: () => import('../templates/AzPregnancyPage.vue') },
  { state: 'tipsFAQ', path: '/tipsFAQ', page: () => import('../templates/TipsFaqPage.vue') },
  { state: 'settings', path: '/settings', page: () => import('../templates/SettingsPage.vue') },
  { state: 'profile', path: '/profile', page: () => import('../templates/ProfilePage.vue') },
  { state: 'recalculate', path: '/recalculate', page: () => import('../templates/RecalculatePage.vue') },
  { state: 'contactUs', path: '/contactUs', page: () => import('../templates/ContactUsPage.vue') },
  {
    state: 'forgotPassword',
    path: '/forgotPassword',
    page: () => import('../templates/ForgotPasswordPage.vue'),
  },
  { state: 'login', path: '/login', page: () => import('../templates/LoginPage.vue') },
  { state: 'newProfile', path: '/newProfile', page: () => import('../templates/NewProfilePage.vue') },
  { state: 'preLogin', path: '/preLogin', page: () => import('../templates/PreLoginPage.vue') },
];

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
