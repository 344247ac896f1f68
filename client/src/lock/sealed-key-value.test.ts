import { describe, expect, it } from 'vitest';
import { newDataKey } from './lock-key';
import { createKeyring } from './lock-keyring';
import { memoryKeyValue } from '../platform/memory-key-value';
import { sealedKeyValue } from './sealed-key-value';

const DAY = { day: '2015-06-10', note: 'hevige krampen', period: 1 };

function setUp() {
  const raw = memoryKeyValue();
  const keyring = createKeyring();
  return { raw, keyring, kept: sealedKeyValue(raw, keyring) };
}

/** Everything the store holds, as text: what someone reading the browser's storage would see. */
const stored = async (raw: ReturnType<typeof memoryKeyValue>) =>
  JSON.stringify(await Promise.all((await raw.keys()).map((key) => raw.get(key))));

describe('what the device keeps, under a lock', () => {
  it('lies as it is without a lock, and sealed with the key while one is set', async () => {
    const { raw, keyring, kept } = setUp();
    await kept.set('u1|day', DAY);
    expect(await raw.get('u1|day')).toEqual(DAY);

    const key = await newDataKey();
    await kept.reseal({ kind: 'open', key });
    expect(await stored(raw)).not.toContain('krampen');
    expect(await kept.get('u1|day')).toEqual(DAY);
    await kept.set('u1|cycles', { cycles: [{ start: '2015-05-20' }] });
    expect(await stored(raw)).not.toContain('2015-05-20');
    expect(await kept.get('u1|cycles')).toEqual({ cycles: [{ start: '2015-05-20' }] });

    // Without the key (the lock record gone) nothing of hers reads back, and nothing breaks.
    keyring.set({ kind: 'plain' });
    expect(await kept.get('u1|day')).toBeUndefined();
    expect(await kept.keys()).toEqual(['u1|day', 'u1|cycles']);
  });

  it('lets no read or write through while locked, and goes on once her code opened the key', async () => {
    const { raw, keyring, kept } = setUp();
    const key = await newDataKey();
    await kept.reseal({ kind: 'open', key });
    await kept.set('u1|day', DAY);
    keyring.set({ kind: 'locked' });
    let read: unknown = 'waiting';
    const reading = kept.get('u1|day').then((value) => (read = value));
    const writing = kept.set('u1|queue', [DAY]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toBe('waiting');
    expect(await raw.get('u1|queue')).toBeUndefined();
    keyring.set({ kind: 'open', key });
    await Promise.all([reading, writing]);
    expect(read).toEqual(DAY);
    expect(await stored(raw)).not.toContain('krampen');
  });

  it('loses none of two changes made at once to one key', async () => {
    const { kept } = setUp();
    await kept.reseal({ kind: 'open', key: await newDataKey() });
    const add = (n: number) => kept.update<number[]>('u1|queue', (old) => [...(old ?? []), n]);
    await Promise.all([add(1), add(2), add(3)]);
    expect(await kept.get('u1|queue')).toEqual([1, 2, 3]);
  });

  it('is re-keyed back in the clear when the lock is turned off, and drops what no key at hand opens', async () => {
    const { raw, kept } = setUp();
    const old = sealedKeyValue(raw, createKeyring());
    await old.reseal({ kind: 'open', key: await newDataKey() });
    await old.set('u9|day', { note: 'van een ander slot' });

    await kept.reseal({ kind: 'open', key: await newDataKey() });
    await kept.set('u1|day', DAY);
    expect(await raw.get('u9|day')).toBeUndefined();
    await kept.reseal({ kind: 'plain' });
    expect(await raw.get('u1|day')).toEqual(DAY);
    expect(await raw.keys()).toEqual(['u1|day']);
  });
});
