import { describe, expect, it } from 'vitest';
import { CODE_ITERATIONS, hashCode, verifyCode } from './lock-code';

describe('the code hash', () => {
  it('keeps no trace of the code, salts every hash anew and knows the right code from a wrong one', async () => {
    const one = await hashCode('482913');
    const two = await hashCode('482913');
    expect(one.iterations).toBe(CODE_ITERATIONS);
    expect(JSON.stringify(one)).not.toContain('482913');
    expect(one.salt).not.toBe(two.salt);
    expect(one.hash).not.toBe(two.hash);
    expect(await verifyCode('482913', one)).toBe(true);
    expect(await verifyCode('482913', two)).toBe(true);
    expect(await verifyCode('482914', one)).toBe(false);
    expect(await verifyCode('48291', one)).toBe(false);
  });

  it('checks with the count it was made with', async () => {
    const kept = await hashCode('1234', 1000);
    expect(await verifyCode('1234', kept)).toBe(true);
    expect(await verifyCode('1234', { ...kept, iterations: 1001 })).toBe(false);
  });

  it('refuses a hash of another length', async () => {
    const kept = await hashCode('1234', 1000);
    expect(await verifyCode('1234', { ...kept, hash: kept.hash.slice(0, 8) })).toBe(false);
  });
});
