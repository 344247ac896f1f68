import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, isNavigationFailure, NavigationFailureType } from 'vue-router';
import { screenRoutes, type ScreenName } from '../kit/routes';
import { routeRecords } from './routes';

const makeRouter = () => createRouter({ history: createMemoryHistory(), routes: routeRecords() });

describe('routes', () => {
  it('lists the screens in matching order, the calendar never kept', () => {
    expect(screenRoutes.map((r) => r.state)).toEqual([
      'menu',
      'calculate',
      'daySummary',
      'calendar',
      'mySummary',
      'azPregnancyTerm',
      'azPregnancy',
      'tipsFAQ',
      'settings',
      'profile',
      'recalculate',
      'contactUs',
      'forgotPassword',
      'login',
      'newProfile',
      'preLogin',
      'privacy',
      'consent',
      'appLock',
      'myCycles',
      'report',
      'pregnancyStart',
    ]);
    expect(screenRoutes.filter((r) => r.neverKept).map((r) => r.state)).toEqual(['calendar']);
  });

  it.each<[string, ScreenName, Record<string, string>]>([
    ['/2015-02-28', 'daySummary', { year: '2015', month: '02', day: '28' }],
    ['/2015-06-3', 'daySummary', { year: '2015', month: '06', day: '3' }],
    ['/2015-2-3', 'daySummary', { year: '2015', month: '2', day: '3' }],
    ['/2015-02', 'calendar', { year: '2015', month: '02' }],
    ['/2015-2', 'calendar', { year: '2015', month: '2' }],
    ['/menu', 'menu', {}],
    ['/azPregnancy/12', 'azPregnancyTerm', { term: '12' }],
    ['/azPregnancy', 'azPregnancy', {}],
    ['/contactUs', 'contactUs', {}],
    ['/', 'preLogin', {}],
    ['/nothing', 'preLogin', {}],
    ['/a/b/c', 'preLogin', {}],
    ['/foo-bar', 'preLogin', {}],
    ['/2015-13', 'preLogin', {}],
    ['/2015-02-30', 'preLogin', {}],
    ['/2015-00', 'preLogin', {}],
    ['/2015-02-28-1', 'preLogin', {}],
  ])('%s opens %s', async (path, state, params) => {
    const router = makeRouter();
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(state);
    expect(router.currentRoute.value.params).toEqual(params);
  });

  it('does nothing when asked for the route already shown', async () => {
    const router = makeRouter();
    await router.push('/2015-06');
    const failure = await router.push('/2015-06');
    expect(isNavigationFailure(failure, NavigationFailureType.duplicated)).toBe(true);
  });
});
