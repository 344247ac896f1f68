import type { Router } from 'vue-router';
import { formatMonthRoute } from '../lib/day';
import type { ScreenName } from './routes';

export interface Navigation {
  /** Goes to the route of a screen, without parameters. */
  goto(state: ScreenName): void;
  goToMenu(): void;
  /** Goes by path (calendar `/2015-06`, day editor `/2015-06-5`, glossary entry `/azPregnancy/12`). */
  go(path: string): void;
}

// A navigation that fails or is refused shows nothing: the current screen stays.
const quietly = (p: Promise<unknown>) => {
  p.catch(() => {});
};

export function createNavigation(router: Router): Navigation {
  return {
    goto: (state) => quietly(router.push({ name: state })),
    goToMenu: () => quietly(router.push({ name: 'menu' })),
    go: (path) => quietly(router.push(path)),
  };
}

/**
 * Goes back one screen, as the browser's Back does; false on the first screen of the run, with nowhere in the app
 * to go back to. Each history entry keeps the path it was reached from, the first one none.
 */
export function goBack(router: Pick<Router, 'back' | 'options'>): boolean {
  if (typeof router.options.history.state.back !== 'string') return false;
  router.back();
  return true;
}

/** The path of a month's calendar: `/2015-06`. */
export const monthPath = (year: number, month: number): string => `/${formatMonthRoute(year, month)}`;
