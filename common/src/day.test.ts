import { describe, expect, it } from 'vitest';
import { FIRST_YEAR, LAST_YEAR, parseDayRoute, parseKey, parseMonthRoute, parseWire } from './day';

// The app's routes and the service's dates accept the same years, so a day the app can open is one the
// service can store.
describe('the years both sides accept', () => {
  it.each([
    [FIRST_YEAR - 1, false],
    [FIRST_YEAR, true],
    [2015, true],
    [LAST_YEAR, true],
  ])('year %i: %s', (year, accepted) => {
    const y = String(year).padStart(4, '0');
    expect(parseWire(`${y}-01-01`) !== null).toBe(accepted);
    expect(parseKey(`${y}0101`) !== null).toBe(accepted);
    expect(parseDayRoute(y, '1', '1') !== null).toBe(accepted);
    expect(parseMonthRoute(y, '01') !== null).toBe(accepted);
  });
});
