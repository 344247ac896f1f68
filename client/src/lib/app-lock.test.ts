import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  afterWrongCode,
  isValidCode,
  MAX_WRONG_CODES,
  needsCode,
  parseLockRecord,
  type LockDelay,
} from './app-lock';

describe('a code', () => {
  it.each([
    ['1234', true],
    ['000000', true],
    ['12345', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['１２３４', false],
    [' 1234', false],
    ['1234\n', false],
    ['', false],
  ])('%j valid: %s', (code, valid) => expect(isValidCode(code)).toBe(valid));
});

describe('coming back from the background', () => {
  const MINUTE = 60_000 as const;
  const FIVE = 300_000 as const;
  it.each<[string, number, LockDelay, boolean]>([
    ['immediately, after a blink', 1, 0, true],
    ['1 minute, after 59 s', 59_000, MINUTE, false],
    ['1 minute, after exactly 1 minute', MINUTE, MINUTE, true],
    ['5 minutes, after 4 minutes', 4 * MINUTE, FIVE, false],
    ['5 minutes, after 6 minutes', 6 * MINUTE, FIVE, true],
    ['1 minute, with the clock set back', -10_000, MINUTE, true],
  ])('%s: asks for the code %s', (_, away, delay, asks) => {
    const hiddenAt = 1_800_000_000_000;
    expect(needsCode(hiddenAt, hiddenAt + away, delay)).toBe(asks);
  });
});

describe('wrong codes', () => {
  it('signs her out at the fifth in a row, and says how many tries are left before', () => {
    const seen = [];
    let wrong = 0;
    for (let i = 0; i < MAX_WRONG_CODES; i++) {
      const next = afterWrongCode(wrong);
      seen.push([next.left, next.signOut]);
      wrong = next.wrong;
    }
    expect(seen).toEqual([
      [4, false],
      [3, false],
      [2, false],
      [1, false],
      [0, true],
    ]);
  });

  it('never gives more tries than five, whatever count was kept', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10, max: 1000 }), (kept) => {
        const next = afterWrongCode(kept);
        expect(next.left).toBeLessThan(MAX_WRONG_CODES);
        expect(next.signOut).toBe(next.left === 0);
      }),
    );
  });
});

describe('the kept record', () => {
  const good = {
    code: { salt: 'c2FsdA==', hash: 'aGFzaA==', iterations: 600000 },
    delay: 60000,
    biometric: false,
    wrong: 2,
  };

  it('reads back what the lock wrote', () => {
    expect(parseLockRecord(JSON.stringify(good))).toEqual(good);
  });

  it.each([
    ['nothing', undefined],
    ['empty', ''],
    ['not JSON', '{'],
    ['no code', JSON.stringify({ ...good, code: null })],
    ['a delay of 2 minutes', JSON.stringify({ ...good, delay: 120000 })],
    ['a salt that is no base64', JSON.stringify({ ...good, code: { ...good.code, salt: 'a b' } })],
    ['no iterations', JSON.stringify({ ...good, code: { ...good.code, iterations: 0 } })],
    ['a negative count', JSON.stringify({ ...good, wrong: -1 })],
    ['biometric as text', JSON.stringify({ ...good, biometric: 'true' })],
  ])('refuses %s', (_, text) => expect(parseLockRecord(text)).toBeNull());
});
