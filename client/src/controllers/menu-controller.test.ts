import { describe, expect, it } from 'vitest';
import { fixedClock } from '../kit/clock';
import type { ScreenName } from '../kit/routes';
import { menuController } from './menu-controller';

describe('menuController', () => {
  it('opens the month it was built in and the four other screens by state', () => {
    const went: string[] = [];
    const nav = {
      goto: (s: ScreenName) => went.push(s),
      goToMenu: () => {},
      go: (p: string) => went.push(p),
    };
    const menu = menuController({ clock: fixedClock(new Date(2015, 0, 31, 23, 59)), nav });
    for (const item of menu.items) menu.open(item.id);
    expect(went).toEqual(['/2015-01', 'azPregnancy', 'mySummary', 'tipsFAQ', 'settings']);
  });
});
