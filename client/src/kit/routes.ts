import { parseDayRoute, parseMonthRoute } from '../lib/day';

// The app's screens by name and path, for every part that leads to one; which page draws each is the app's
// route table (app/routes).

export interface ScreenRoute<Name extends string = string> {
  /** The screen's name: its route's name, its header's key and its `data-screen`. */
  readonly state: Name;
  readonly path: string;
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
  { state: 'menu', path: '/menu' },
  { state: 'calculate', path: '/calculate' },
  {
    state: 'daySummary',
    path: `/:year${PART}-:month${PART}-:day${PART}`,
    date: 'day',
  },
  {
    state: 'calendar',
    path: `/:year${PART}-:month${PART}`,
    neverKept: true,
    date: 'month',
  },
  { state: 'mySummary', path: '/mySummary' },
  {
    state: 'azPregnancyTerm',
    path: '/azPregnancy/:term',
    beforeConsent: true,
  },
  {
    state: 'azPregnancy',
    path: '/azPregnancy',
    beforeConsent: true,
  },
  {
    state: 'tipsFAQ',
    path: '/tipsFAQ',
    beforeConsent: true,
  },
  { state: 'settings', path: '/settings' },
  {
    state: 'profile',
    path: '/profile',
    beforeConsent: true,
  },
  {
    state: 'recalculate',
    path: '/recalculate',
  },
  {
    state: 'contactUs',
    path: '/contactUs',
    beforeConsent: true,
  },
  {
    state: 'forgotPassword',
    path: '/forgotPassword',
    beforeConsent: true,
  },
  {
    state: 'login',
    path: '/login',
    beforeConsent: true,
  },
  {
    state: 'newProfile',
    path: '/newProfile',
    beforeConsent: true,
  },
  {
    state: 'preLogin',
    path: '/preLogin',
    beforeConsent: true,
  },
  {
    state: 'privacy',
    path: '/privacy',
    beforeConsent: true,
  },
  {
    state: 'consent',
    path: '/consent',
    beforeConsent: true,
  },
  { state: 'appLock', path: '/appLock' },
  { state: 'myCycles', path: '/myCycles' },
  { state: 'report', path: '/report' },
  { state: 'pregnancyStart', path: '/pregnancy' },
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
