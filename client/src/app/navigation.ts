import type { Router } from 'vue-router';

export interface Navigation {
  /** Goes to the route of a state, without parameters. */
  goto(state: string): void;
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
