/*
 * Checks where a key press moves focus in a grid of seven-day weeks, first with fixed cases on 35
 * cells, then with random runs of presses on grids of four, five and six weeks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { gridMove } from './grid-keys';

describe('gridMove', () => {
  // A five-week grid: 35 cells, index 0 the first Monday.
  it.each([
    ['ArrowRight', 10, 11],
    ['ArrowLeft', 10, 9],
    ['ArrowDown', 10, 17],
    ['ArrowUp', 10, 3],
    ['ArrowRight', 6, 7],
    ['ArrowLeft', 7, 6],
    ['Home', 10, 7],
    ['End', 10, 13],
    ['ArrowLeft', 0, 0],
    ['ArrowUp', 3, 3],
    ['ArrowRight', 34, 34],
    ['ArrowDown', 30, 30],
  ])('moves %s from %i to %i', (key, from, to) => {
    expect(gridMove(from, key, 35)).toBe(to);
  });

  it('takes no other key, Enter included: a cell is a button and opens its day itself', () => {
    for (const key of ['Enter', ' ', 'Tab', 'a', 'PageDown']) expect(gridMove(10, key, 35)).toBeNull();
  });

  it('never leaves the grid', () => {
    const keys = fc.constantFrom('ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End');
    fc.assert(
      fc.property(fc.constantFrom(28, 35, 42), fc.nat(41), fc.array(keys), (size, start, presses) => {
        // Folds the start into the smaller grids: 40 in a grid of 28 becomes 12.
        let at = start % size;
        for (const key of presses) {
          // Each result is the next start, so one bad index would carry through the run.
          at = gridMove(at, key, size)!;
          expect(at).toBeGreaterThanOrEqual(0);
          expect(at).toBeLessThan(size);
        }
      }),
    );
  });
});
