import type { Bleeding, Mucus, TestResult } from './history';

// The words other apps give the signs, read loosely: case, spaces, dashes and underscores do not matter.

export const squash = (value: unknown): string =>
  typeof value === 'string' ? value.toLowerCase().replace(/[^a-z0-9]/g, '') : '';

const BLEEDING_WORDS: Record<string, Bleeding> = {
  spotting: 'spotting',
  light: 'light',
  medium: 'normal',
  moderate: 'normal',
  normal: 'normal',
  heavy: 'heavy',
};

export const bleedingOf = (value: unknown): Bleeding | undefined => BLEEDING_WORDS[squash(value)];

const MUCUS_WORDS: Record<string, Mucus> = {
  none: 'none',
  dry: 'none',
  sticky: 'sticky',
  creamy: 'creamy',
  watery: 'watery',
  wet: 'watery',
  eggwhite: 'eggWhite',
  slippery: 'eggWhite',
};

export const mucusOf = (value: unknown): Mucus | undefined => MUCUS_WORDS[squash(value)];

export const MUCUS_ORDER: readonly Mucus[] = ['none', 'sticky', 'creamy', 'watery', 'eggWhite'];

export function testResultOf(value: unknown): TestResult | undefined {
  const word = squash(value);
  if (/^(positive|pos|peak|high|lhsurge|luteinizinghormonesurge)$/.test(word)) return 'positive';
  if (/^(negative|neg|low)$/.test(word)) return 'negative';
  if (/^(unclear|indeterminate|faint|invalid|estrogensurge)$/.test(word)) return 'unclear';
  return undefined;
}

/** A temperature in °C from a number or a text; one above 50 was measured in °F. */
export function celsiusOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? Number(value.trim().replace(',', '.'))
        : NaN;
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return undefined;
  return n > 50 ? ((n - 32) * 5) / 9 : n;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
