/** How far an arrow key moves in a week grid of seven columns: a day sideways, a week up or down. */
const STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/**
 * The cell a key moves to from cell `index` of a grid of `size` cells laid out in weeks: arrows by a day or a
 * week, Home and End to the first and last day of the week. A move that would leave the grid stays put, so
 * focus never falls out of it. Null for a key the grid does not take.
 */
export function gridMove(index: number, key: string, size: number): number | null {
  if (key === 'Home') return index - (index % 7);
  if (key === 'End') return Math.min(index - (index % 7) + 6, size - 1);
  const step = STEPS[key];
  if (step === undefined) return null;
  const to = index + step;
  return to < 0 || to >= size ? index : to;
}
