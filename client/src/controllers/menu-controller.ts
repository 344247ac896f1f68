import { addTexts, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { monthPath } from '../kit/navigation';
import { ymdOf } from '../lib/day';
import { CALENDAR_TEXTS } from '../kit/catalogue/nl-calendar';
import { INFORMATION_TEXTS } from '../kit/catalogue/nl-information';
import { PROFILE_TEXTS } from '../kit/catalogue/nl-profile';
import { SUMMARY_TEXTS } from '../kit/catalogue/nl-summary';

// This screen's texts load with it, not with the app.
addTexts('nl', CALENDAR_TEXTS);
addTexts('nl', INFORMATION_TEXTS);
addTexts('nl', PROFILE_TEXTS);
addTexts('nl', SUMMARY_TEXTS);

export interface MenuItem {
  readonly id: 'calendar' | 'azPregnancy' | 'mySummary' | 'tipsFAQ' | 'settings';
  /** Catalogue key of the item's name. */
  readonly label: string;
  /** Shares of the menu picture, in percent of its width (left, width) and height (top, height). */
  readonly area: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

/** Where the five items sit in the menu picture; the picture is drawn to match. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { id: 'calendar', label: msg('CALENDAR'), area: { left: 39, top: 24, width: 23, height: 21 } },
  { id: 'azPregnancy', label: msg('A-Z PREGNANCY'), area: { left: 59, top: 45, width: 23, height: 20 } },
  { id: 'mySummary', label: msg('MY SUMMARY'), area: { left: 18, top: 45, width: 21, height: 20 } },
  { id: 'tipsFAQ', label: msg('TIPS / FAQ'), area: { left: 25, top: 68.5, width: 21, height: 18 } },
  { id: 'settings', label: msg('SETTINGS'), area: { left: 56, top: 68, width: 19, height: 18 } },
];

export function menuController(ctx: Pick<ScreenContext, 'clock' | 'nav'>) {
  // Taken once: a menu kept open past the end of a month still opens the month it was built in.
  const { year, month } = ymdOf(ctx.clock.today());
  const calendarPath = monthPath(year, month);
  return {
    items: MENU_ITEMS,
    calendarPath,
    open(item: MenuItem['id']) {
      if (item === 'calendar') ctx.nav.go(calendarPath);
      else ctx.nav.goto(item);
    },
  };
}
