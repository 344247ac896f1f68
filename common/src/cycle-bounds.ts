// Cycle lengths the prediction model knows: its offset table has a row for each whole length in this range.

export const MIN_CYCLE_LENGTH = 21;
export const MAX_CYCLE_LENGTH = 40;
/** The length offered first, and the one assumed when nothing better is known. */
export const DEFAULT_CYCLE_LENGTH = 28;

/** Every length the cycle entry offers, shortest first. */
export const CYCLE_LENGTHS: readonly number[] = Object.freeze(
  Array.from({ length: MAX_CYCLE_LENGTH - MIN_CYCLE_LENGTH + 1 }, (_, i) => MIN_CYCLE_LENGTH + i),
);

export function isCycleLength(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_CYCLE_LENGTH &&
    value <= MAX_CYCLE_LENGTH
  );
}
