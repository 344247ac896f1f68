// Where a chart's labels go, so that no two of them run into each other whatever the width and her text size.
// Pure: the charts measure their box and font, and lay their labels out from these figures.

/** A label at a point along an axis: `at` is the centre of the label on that axis, in pixels. */
export interface Tick<T = unknown> {
  readonly at: number;
  readonly label: string;
  readonly value: T;
}

/**
 * The width of a label in the charts' font, on the safe side: a digit or a letter of the rounded face takes
 * at most about 0.62 of its size, a comma or a full stop less, but a wide letter more.
 */
export function labelWidth(label: string, fontPx: number): number {
  let em = 0;
  for (const ch of label) em += /[.,:; ]/.test(ch) ? 0.32 : /[mwMW°]/.test(ch) ? 0.9 : 0.64;
  return em * fontPx;
}

/**
 * The ticks whose labels fit along the axis with `gap` between them, each label `size(label)` long along it.
 * The first and the last always stay (the axis's ends are what she reads first); between them a tick stays
 * when it clears the one kept before it and the last one. Should even the two ends not fit, the first stays.
 */
export function placeTicks<T>(
  ticks: readonly Tick<T>[],
  size: (label: string) => number,
  gap: number,
): Tick<T>[] {
  const sorted = [...ticks].sort((a, b) => a.at - b.at);
  if (sorted.length <= 1) return sorted;
  const start = (t: Tick<T>) => t.at - size(t.label) / 2;
  const end = (t: Tick<T>) => t.at + size(t.label) / 2;
  const clear = (a: Tick<T>, b: Tick<T>) => end(a) + gap <= start(b);
  const first = sorted[0]!;
  const last = sorted.at(-1)!;
  if (!clear(first, last)) return [first];
  const kept = [first];
  for (const t of sorted.slice(1, -1)) {
    if (clear(kept.at(-1)!, t) && clear(t, last)) kept.push(t);
  }
  kept.push(last);
  return kept;
}

/** Where a label of `width` centred near `at` stands so that it stays between `from` and `to`. */
export const within = (at: number, width: number, from: number, to: number): number =>
  Math.min(Math.max(at, from + width / 2), to - width / 2);
