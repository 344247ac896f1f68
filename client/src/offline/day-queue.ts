import { isSet } from '../app/root-state';
import { dayConflictOf, failureKind, ServiceFailure } from '../resources/service-client';
import type { CycleDay } from '../resources/wire-types';
import type { KeyValue } from './key-value';

/** One day she saved that the service has not had yet. */
export interface QueuedDay {
  /** Changes with every save of the day, so a send never takes a newer save of it along when it is done. */
  readonly id: string;
  /** The day, as the record's `dbDate`. */
  readonly day: string;
  /**
   * The record as the editor sent it, `changePeriod` included, and `version`: the version of the day it was
   * based on, as the service gave it, so a later edit made elsewhere is not overwritten when it is sent.
   */
  readonly record: CycleDay;
  /**
   * The day as the service holds it, when it refused this save because the day was changed elsewhere since.
   * Such a save waits for her choice between the two and is not sent again.
   */
  readonly conflict?: CycleDay;
}

// Each account's unsent days under a key of their own: they belong to that account alone, are sent only with
// its session, and outlive what the device forgets of other accounts.
export const queueKey = (scope: string): string => `${scope}|queue`;
export const isQueueKey = (key: string): boolean => key.endsWith('|queue');

let lastId = 0;
const newId = () => `${Date.now().toString(36)}-${(lastId += 1).toString(36)}`;

const samePeriodMarks = (a: CycleDay, b: CycleDay) =>
  isSet(a.periodStart) === isSet(b.periodStart) && isSet(a.periodEnd) === isSet(b.periodEnd);

/**
 * The queue with one more save. A day saved again replaces its earlier save in that save's place, so each day
 * goes once and days go in the order she first saved them. The earlier save's period change stands as long as
 * the later one leaves the period marks as they were: the editor computes a change only for marks ticked in
 * that edit, and reopening a queued day to add a mood must not take back the period she marked.
 */
export function withSave(queue: readonly QueuedDay[], record: CycleDay): QueuedDay[] {
  const day = String(record.dbDate);
  const at = queue.findIndex((entry) => entry.day === day);
  if (at === -1) return [...queue, { id: newId(), day, record }];
  const earlier = queue[at]!.record;
  const changePeriod =
    record.changePeriod === true || (earlier.changePeriod === true && samePeriodMarks(earlier, record));
  return queue.map((entry, i) =>
    i === at ? { id: newId(), day, record: { ...record, changePeriod } } : entry,
  );
}

export const readQueue = async (kv: KeyValue, scope: string): Promise<QueuedDay[]> =>
  (await kv.get<QueuedDay[]>(queueKey(scope))) ?? [];

/** Keeps a save for later, after those kept before it. */
export const enqueue = (kv: KeyValue, scope: string, record: CycleDay): Promise<void> =>
  kv.update<QueuedDay[]>(queueKey(scope), (queue) => withSave(queue ?? [], record));

const without = (kv: KeyValue, scope: string, id: string) =>
  kv.update<QueuedDay[]>(queueKey(scope), (queue) => (queue ?? []).filter((entry) => entry.id !== id));

/** The saves still to be sent: those waiting for her choice after a refusal are not. */
export const sendable = (queue: readonly QueuedDay[]): QueuedDay[] =>
  queue.filter((entry) => entry.conflict === undefined);

/** Drops what is kept of one day, whether it waits to be sent or for her choice. */
export const withoutDay = (kv: KeyValue, scope: string, day: string): Promise<void> =>
  kv.update<QueuedDay[]>(queueKey(scope), (queue) => (queue ?? []).filter((entry) => entry.day !== day));

const heldFor = (kv: KeyValue, scope: string, id: string, conflict: CycleDay) =>
  kv.update<QueuedDay[]>(queueKey(scope), (queue) =>
    (queue ?? []).map((entry) => (entry.id === id ? { ...entry, conflict } : entry)),
  );

/**
 * How a send of the queue ended: everything sent; stopped with the rest kept for a later try (no connection,
 * or the service could not take it now); or stopped because her session has ended, the rest kept for her next
 * sign-in.
 */
export type FlushEnd = 'done' | 'later' | 'ended';

export interface FlushResult {
  readonly end: FlushEnd;
  readonly sent: number;
}

/**
 * Whether the service turned the save down for what it holds: sending it again would be turned down again.
 * One held back until she agrees to the privacy statement is not about the day: it goes once she has.
 */
const turnedDown = (error: unknown) =>
  failureKind(error) === 'refused' &&
  error instanceof ServiceFailure &&
  error.status < 500 &&
  error.refusal?.code !== 'consent_required';

/**
 * Sends the kept saves one at a time, oldest first, each only after the one before it has been answered. A save
 * the service turns down for what it holds is dropped and told through `refused`, and the next one goes; a lost
 * connection or a service that cannot take it now stops the send with everything from there on kept. A save
 * refused because the day was changed elsewhere since is kept beside the service's day, for her to choose
 * between, and told through `conflicted`.
 */
export async function sendQueue(
  kv: KeyValue,
  scope: string,
  send: (record: CycleDay) => Promise<unknown>,
  refused: (entry: QueuedDay, error: unknown) => void,
  conflicted: (entry: QueuedDay) => void = () => {},
): Promise<FlushResult> {
  let sent = 0;
  for (;;) {
    const next = sendable(await readQueue(kv, scope))[0];
    if (next === undefined) return { end: 'done', sent };
    try {
      await send(next.record);
    } catch (error) {
      if (failureKind(error) === 'session-ended') return { end: 'ended', sent };
      const theirs = dayConflictOf(error);
      if (theirs !== null) {
        await heldFor(kv, scope, next.id, theirs);
        conflicted(next);
        continue;
      }
      if (!turnedDown(error)) return { end: 'later', sent };
      await without(kv, scope, next.id);
      refused(next, error);
      continue;
    }
    // Only this save goes: one she made of the same day meanwhile has its own id and is sent next.
    await without(kv, scope, next.id);
    sent += 1;
  }
}
