import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { labelWidth, placeTicks, within, type Tick } from './chart-layout';

const FONT = 12;
const width = (label: string) => labelWidth(label, FONT);
const ticks = (spots: readonly (readonly [number, string])[]): Tick<string>[] =>
  spots.map(([at, label]) => ({ at, label, value: label }));
const labels = (kept: readonly Tick<string>[]) => kept.map((t) => t.label);

describe('placeTicks', () => {
  it('drops the week day beside a last day it would run into, keeping both ends', () => {
    // A cycle of 29 days on 270 px: 28 and 29 lie 9 px apart.
    const x = (d: number) => 30 + ((d - 1) / 28) * 270;
    const days = ticks([1, 7, 14, 21, 28, 29].map((d) => [x(d), String(d)]));
    expect(labels(placeTicks(days, width, 6))).toEqual(['1', '7', '14', '21', '29']);
  });

  it.each([
    [
      'all fit',
      [
        [10, '0'],
        [60, '10'],
        [110, '20'],
      ],
      ['0', '10', '20'],
    ],
    ['one tick', [[10, '36,2']], ['36,2']],
    [
      'the ends alone touch',
      [
        [10, '37,4'],
        [14, '36,2'],
      ],
      ['37,4'],
    ],
    [
      'given out of order',
      [
        [110, '20'],
        [10, '0'],
        [60, '10'],
      ],
      ['0', '10', '20'],
    ],
  ] as const)('%s', (_, spots, kept) => {
    expect(labels(placeTicks(ticks(spots), width, 4))).toEqual(kept);
  });

  it('keeps no two labels closer than the gap, and always the first, at any spacing and size', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.double({ min: 0, max: 400, noNaN: true }), fc.integer({ min: 0, max: 99 })), {
          minLength: 1,
          maxLength: 40,
        }),
        fc.integer({ min: 8, max: 32 }),
        (spots, font) => {
          const size = (label: string) => labelWidth(label, font);
          const kept = placeTicks(ticks(spots.map(([at, n]) => [at, String(n)])), size, font / 2);
          const first = Math.min(...spots.map(([at]) => at));
          expect(kept[0]!.at).toBe(first);
          for (const [a, b] of kept.slice(1).map((t, i) => [kept[i]!, t] as const)) {
            expect(a.at + size(a.label) / 2 + font / 2).toBeLessThanOrEqual(b.at - size(b.label) / 2 + 1e-9);
          }
        },
      ),
    );
  });
});

describe('labelWidth and within', () => {
  it('makes a wide unit wider than digits and a comma narrower, in proportion to the size', () => {
    expect(labelWidth('°C', 12)).toBeGreaterThan(labelWidth('28', 12));
    expect(labelWidth('37,4', 12)).toBeLessThan(labelWidth('3744', 12));
    expect(labelWidth('29', 24)).toBe(2 * labelWidth('29', 12));
  });

  it('moves a label at an edge inside, and leaves one in the middle where it is', () => {
    expect(within(2, 20, 0, 300)).toBe(10);
    expect(within(299, 20, 0, 300)).toBe(290);
    expect(within(150, 20, 0, 300)).toBe(150);
  });
});
