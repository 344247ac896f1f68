import { describe, expect, it } from 'vitest';
import { ServiceFailure } from '../resources/service-client';
import type { CycleDay } from '../resources/wire-types';
import { newDataKey } from '../lock/lock-key';
import {
  countQueue,
  enqueue,
  queueKey,
  readQueue,
  oneAtATime,
  sealedQueue,
  sealQueue,
  sendQueue,
  withSave,
  type QueuedDay,
} from './day-queue';
import { memoryKeyValue } from '../platform/memory-key-value';

// The queues' changes in these tests take their turns as one offline layer's do.
const turns = oneAtATime();

const day = (dbDate: string, fields: Partial<CycleDay> = {}): CycleDay => ({
  dbDate,
  periodStart: 0,
  periodEnd: 0,
  notes: '',
  changePeriod: false,
  ...fields,
});

const noConnection = () => new ServiceFailure(0, 'network', 'Failed to fetch');
const refusedWith = (status: number) =>
  new ServiceFailure(status, 'status', `HTTP ${status}`, {
    code: 'bad_day',
    message: 'Die dag bestaat niet.',
  });

/** A service that records what reached it and fails the sends `failures` names, by their turn. */
function fakeService(failures: Record<number, () => Error> = {}) {
  const received: CycleDay[] = [];
  let turn = 0;
  return {
    received,
    send: async (record: CycleDay) => {
      const fail = failures[turn++];
      if (fail) throw fail();
      received.push(record);
    },
  };
}

const refusedDays: string[] = [];
const noteRefused = (entry: QueuedDay) => void refusedDays.push(entry.day);

describe('the queue of days saved without a connection', () => {
  it('sends the days in the order she saved them, a day saved twice once, with its later record', async () => {
    const kv = memoryKeyValue();
    await enqueue(kv, 'u1', day('2015-06-03', { notes: 'moe' }));
    await enqueue(kv, 'u1', day('2015-06-01', { notes: 'hoofdpijn' }));
    await enqueue(kv, 'u1', day('2015-06-03', { notes: 'moe en blij' }));
    await enqueue(kv, 'u1', day('2015-06-02'));
    const service = fakeService();

    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'done', sent: 3 });
    expect(service.received.map((r) => [r.dbDate, r.notes])).toEqual([
      ['2015-06-03', 'moe en blij'],
      ['2015-06-01', 'hoofdpijn'],
      ['2015-06-02', ''],
    ]);
    expect(await readQueue(kv, 'u1')).toEqual([]);
  });

  it('keeps everything from a failed send on, and sends it all on the next try', async () => {
    const kv = memoryKeyValue();
    for (const d of ['2015-06-01', '2015-06-02', '2015-06-03']) await enqueue(kv, 'u1', day(d));
    // The second send finds no connection, as does a service that answers 503.
    const service = fakeService({ 1: noConnection, 2: () => refusedWith(503) });

    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'later', sent: 1 });
    expect((await readQueue(kv, 'u1')).map((e) => e.day)).toEqual(['2015-06-02', '2015-06-03']);
    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'later', sent: 0 });
    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'done', sent: 2 });
    // Each day reached the service once, in order.
    expect(service.received.map((r) => r.dbDate)).toEqual(['2015-06-01', '2015-06-02', '2015-06-03']);
  });

  it('drops a day the service turns down, tells it, and goes on; an ended session keeps the rest', async () => {
    const kv = memoryKeyValue();
    for (const d of ['2015-06-01', '2015-06-02', '2015-06-03']) await enqueue(kv, 'u1', day(d));
    refusedDays.length = 0;
    const service = fakeService({ 0: () => refusedWith(400), 2: () => refusedWith(401) });

    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'ended', sent: 1 });
    expect(refusedDays).toEqual(['2015-06-01']);
    expect((await readQueue(kv, 'u1')).map((e) => e.day)).toEqual(['2015-06-03']);
  });

  it('keeps every day while the service holds her saves back until she agrees to the statement', async () => {
    const kv = memoryKeyValue();
    for (const d of ['2015-06-01', '2015-06-02']) await enqueue(kv, 'u1', day(d));
    refusedDays.length = 0;
    const consentFirst = () =>
      new ServiceFailure(403, 'status', 'HTTP 403', {
        code: 'consent_required',
        message: 'Eerst je toestemming.',
      });
    const service = fakeService({ 0: consentFirst });

    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'later', sent: 0 });
    expect(refusedDays).toEqual([]);
    expect(await sendQueue(kv, 'u1', service.send, noteRefused)).toEqual({ end: 'done', sent: 2 });
  });

  it('keeps a save of the same day made while its earlier save is on its way, and sends it next', async () => {
    const kv = memoryKeyValue();
    await enqueue(kv, 'u1', day('2015-06-01', { notes: 'eerst' }));
    const received: string[] = [];
    const send = async (record: CycleDay) => {
      received.push(String(record.notes));
      if (received.length === 1) await enqueue(kv, 'u1', day('2015-06-01', { notes: 'later' }));
    };
    expect(await sendQueue(kv, 'u1', send, noteRefused)).toEqual({ end: 'done', sent: 2 });
    expect(received).toEqual(['eerst', 'later']);
  });

  it('keeps each account to its own queue', async () => {
    const kv = memoryKeyValue();
    await enqueue(kv, 'u1', day('2015-06-01'));
    const service = fakeService();
    expect(await sendQueue(kv, 'u2', service.send, noteRefused)).toEqual({ end: 'done', sent: 0 });
    expect(await readQueue(kv, 'u1')).toHaveLength(1);
  });
});

describe('a day saved again', () => {
  const first = (fields: Partial<CycleDay>) => withSave([], day('2015-06-01', fields));

  it.each<[string, Partial<CycleDay>, Partial<CycleDay>, boolean]>([
    [
      'a mood added after she marked her first day keeps the period change',
      { periodStart: true },
      { periodStart: true },
      true,
    ],
    ['the first day cleared again sends no change', { periodStart: true }, { periodStart: false }, false],
    ['a change made in the later edit counts', {}, { periodEnd: true, changePeriod: true }, true],
    ['no change in either sends none', {}, { notes: 'x' }, false],
  ])('%s', (_name, earlier, later, changePeriod) => {
    const queue = withSave(
      first({ ...earlier, changePeriod: earlier.periodStart === true }),
      day('2015-06-01', later),
    );
    expect(queue).toHaveLength(1);
    expect(queue[0]!.record.changePeriod).toBe(changePeriod);
  });
});

describe('the queue sealed with her queue key', () => {
  const NOTE = 'bloeding na de pil';
  const plainText = async (kv: ReturnType<typeof memoryKeyValue>) =>
    JSON.stringify(await kv.get(queueKey('u7')));

  it('keeps nothing she entered readable, not even the day, and gives it back with her key', async () => {
    const kv = memoryKeyValue();
    const key = await newDataKey();
    await enqueue(sealedQueue(kv, key, turns), 'u7', day('2015-06-03', { notes: NOTE }));
    await enqueue(sealedQueue(kv, key, turns), 'u7', day('2015-06-04', { sad: true }));
    const stored = await plainText(kv);
    expect(stored).not.toContain(NOTE);
    expect(stored).not.toMatch(/2015|20150|sad|dbDate/);
    // Which account and how many entries is all that shows.
    expect(await countQueue(kv, 'u7')).toBe(2);
    expect((await readQueue(sealedQueue(kv, key, turns), 'u7')).map((e) => e.record.notes)).toEqual([
      NOTE,
      '',
    ]);

    const service = fakeService();
    expect(await sendQueue(sealedQueue(kv, key, turns), 'u7', service.send, noteRefused)).toEqual({
      end: 'done',
      sent: 2,
    });
    expect(service.received.map((r) => r.dbDate)).toEqual(['2015-06-03', '2015-06-04']);
    expect(await countQueue(kv, 'u7')).toBe(0);
  });

  it.each([
    ['no key', null],
    ['another key', 'other'],
  ] as const)('with %s reads nothing, sends nothing and keeps every entry for her key', async (_n, other) => {
    const kv = memoryKeyValue();
    const key = await newDataKey();
    await enqueue(sealedQueue(kv, key, turns), 'u7', day('2015-06-03', { notes: NOTE }));
    const without = sealedQueue(kv, other === null ? null : await newDataKey(), turns);
    expect(await readQueue(without, 'u7')).toEqual([]);
    const service = fakeService();
    expect(await sendQueue(without, 'u7', service.send, noteRefused)).toEqual({ end: 'done', sent: 0 });
    // A day saved meanwhile joins it; the sealed one stays as it lay.
    await enqueue(without, 'u7', day('2015-06-05'));
    expect(await countQueue(kv, 'u7')).toBe(2);
    expect((await readQueue(sealedQueue(kv, key, turns), 'u7')).map((e) => e.day)).toContain('2015-06-03');
  });

  it('still reads and sends the days kept as they were before, and seals them at their next write', async () => {
    const kv = memoryKeyValue();
    await enqueue(kv, 'u7', day('2015-06-03', { notes: NOTE }));
    expect(await plainText(kv)).toContain(NOTE);
    const key = await newDataKey();
    expect((await readQueue(sealedQueue(kv, key, turns), 'u7')).map((e) => e.record.notes)).toEqual([NOTE]);
    await sealQueue(kv, 'u7', key, turns);
    expect(await plainText(kv)).not.toContain(NOTE);
    const service = fakeService();
    await sendQueue(sealedQueue(kv, key, turns), 'u7', service.send, noteRefused);
    expect(service.received.map((r) => r.notes)).toEqual([NOTE]);
  });

  it('loses none of two changes made at once', async () => {
    const kv = memoryKeyValue();
    const key = await newDataKey();
    await Promise.all(
      ['2015-06-01', '2015-06-02', '2015-06-03'].map((d) =>
        enqueue(sealedQueue(kv, key, turns), 'u7', day(d)),
      ),
    );
    expect((await readQueue(sealedQueue(kv, key, turns), 'u7')).map((e) => e.day).sort()).toEqual([
      '2015-06-01',
      '2015-06-02',
      '2015-06-03',
    ]);
  });
});
