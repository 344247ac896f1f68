/*
 * Checks the throttle counts directly in the database, without the HTTP service. Two handles on
 * one database, `a` and `b`, act as two instances, so counts kept in the memory of one would fail
 * here. The time is passed in with each call, so windows end without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ThrottledError } from '../src/accounts/limiter';
import { spend, sweepThrottles, tryUse, type ThrottleRule } from '../src/accounts/throttle-store';
import type { Db } from '../src/db/database';
import { DIALECTS, sharedDatabase } from './helpers';

const rule: ThrottleRule = { name: 'login-account', max: 7, windowMs: 60_000 };
const NOW = Date.parse('2015-06-20T10:00:00Z');

describe.each(DIALECTS)('throttle counts in the database on $dialect', ({ url }) => {
  let a: Db;
  let b: Db;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ a, b, close } = await sharedDatabase(url));
  });
  afterAll(async () => {
    await close();
  });

  it('lets exactly the allowance through when two instances count one key at the same time', async () => {
    // Twenty tries through each handle race for 7 uses. A read followed by a separate write could
    // let more through.
    const tries = Array.from({ length: 40 }, (_, i) =>
      tryUse(i % 2 === 0 ? a.kysely : b.kysely, rule, 'k1', NOW),
    );
    const allowed = (await Promise.all(tries)).filter(Boolean).length;
    expect(allowed).toBe(rule.max);
    // The window is still closed at 59 999 ms and open again at 60 000 ms.
    expect(await tryUse(b.kysely, rule, 'k1', NOW + rule.windowMs - 1)).toBe(false);
    // A new window starts at the first use after the old one ended.
    expect(await tryUse(a.kysely, rule, 'k1', NOW + rule.windowMs)).toBe(true);
  });

  it('records all uses of a refused set or none', async () => {
    const other: ThrottleRule = { name: 'login-address', max: 1, windowMs: 60_000 };
    await spend(a.kysely, [{ rule: other, key: 'full' }], NOW);
    // The free key comes first on purpose: its use has to be undone when the second is refused.
    const refused = spend(
      b.kysely,
      [
        { rule, key: 'untouched' },
        { rule: other, key: 'full' },
      ],
      NOW,
    );
    await expect(refused).rejects.toBeInstanceOf(ThrottledError);
    await expect(refused).rejects.toMatchObject({ throttle: 'login-address', windowMs: 60_000 });
    // Had the refused set kept its first use, one of the seven would be gone.
    const uses = Array.from({ length: rule.max }, () => tryUse(a.kysely, rule, 'untouched', NOW));
    expect(await Promise.all(uses)).toEqual(Array(rule.max).fill(true));
  });

  it('keeps no key in the clear and sweeps the counts whose window has ended', async () => {
    await tryUse(a.kysely, rule, 'anna@example.nl', NOW);
    await tryUse(a.kysely, { ...rule, windowMs: 10 * 60_000 }, 'later@example.nl', NOW);
    const keys = await a.kysely.selectFrom('throttle_counts').select('key').execute();
    expect(JSON.stringify(keys)).not.toContain('@');
    await sweepThrottles(b.kysely, NOW + 5 * 60_000);
    const left = await a.kysely.selectFrom('throttle_counts').select('reset_at').execute();
    // At 5 minutes the one-minute windows have ended, those of the earlier tests included, so only
    // the ten-minute row is left.
    expect(left.map((r) => r.reset_at)).toEqual([NOW + 10 * 60_000]);
  });
});
