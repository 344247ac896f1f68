import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plausibleMeasure, TEMPERATURE_RANGE, WEIGHT_RANGE } from './day-signs';

describe('a measure as she typed it', () => {
  const typed = (hundredths: number, separator: string, decimals: number) => {
    const [whole, part] = (hundredths / 100).toFixed(decimals).split('.');
    return part === undefined ? whole! : `${whole}${separator}${part}`;
  };

  it('reads every value within its range, with a comma or a point, as that value', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 3400, max: 4300 }),
        fc.constantFrom(',', '.'),
        fc.constantFrom(0, 1, 2),
        (hundredths, separator, decimals) => {
          const text = typed(hundredths, separator, decimals);
          const value = Number(text.replace(',', '.'));
          // Rounding to fewer decimals can take a value just past a bound.
          const inside = value >= TEMPERATURE_RANGE.min && value <= TEMPERATURE_RANGE.max;
          expect(plausibleMeasure(text, TEMPERATURE_RANGE)).toBe(inside ? value : undefined);
        },
      ),
    );
  });

  it('refuses every value outside its range', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 0, max: 1999 }), fc.integer({ min: 30001, max: 99999 })),
        fc.constantFrom(',', '.'),
        (hundredths, separator) => {
          expect(plausibleMeasure(typed(hundredths, separator, 2), WEIGHT_RANGE)).toBeUndefined();
        },
      ),
    );
  });

  it.each([
    ['', null],
    ['   ', null],
    ['36,5.5', undefined],
    ['-36', undefined],
    ['36,', undefined],
    [',5', undefined],
    ['3e1', undefined],
    ['0x24', undefined],
    ['36 5', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(plausibleMeasure(text, TEMPERATURE_RANGE)).toBe(expected);
  });
});
