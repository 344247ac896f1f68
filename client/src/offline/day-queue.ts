import { openText, sealText, type Sealed } from '../lock/lock-key';
import { isSet } from '../kit/root-state';
import { dayConflictOf, failureKind, ServiceFailure } from '../resources/service-client';
import type { CycleDay } from '../resources/wire-types';
import type { KeyValue } from '../platform/ports';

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

/**
 * An entry as it lies in the store: sealed with her queue key, so that only which account and how many entries
 * can be read; or as it is, when it was kept before the queue was sealed or while no key was at hand.
 */
type StoredEntry = QueuedDay | { readonly sealed: Sealed };

const isSealedEntry = (entry: unknown): entry is { sealed: Sealed } => {
  if (typeof entry !== 'object' || entry === null || !('sealed' in entry)) return false;
  const sealed = (entry as { sealed: unknown }).sealed as Partial<Sealed> | null;
  return typeof sealed?.iv === 'string' && typeof sealed.data === 'string';
};

const openEntry = async (key: CryptoKey | null, entry: StoredEntry): Promise<QueuedDay | null> => {
  if (!isSealedEntry(entry)) return entry as QueuedDay;
  const text = key === null ? null : await openText(key, entry.sealed);
  if (text === null) return null;
  try {
    return JSON.parse(text) as QueuedDay;
  } catch {
    return null;
  }
};

/** Her entries that `key` opens (and those kept as they are), and those it does not, as they lie. */
async function opened(
  key: CryptoKey | null,
  stored: readonly StoredEntry[] | undefined,
): Promise<{ readable: QueuedDay[]; closed: StoredEntry[] }> {
  const readable: QueuedDay[] = [];
  const closed: StoredEntry[] = [];
  for (const entry of Array.isArray(stored) ? stored : []) {
    const open = await openEntry(key, entry);
    if (open === null) closed.push(entry);
    else readable.push(open);
  }
  return { readable, closed };
}

/** Changes of the queues, run one after another. */
export type Turns = <T>(change: () => Promise<T>) => Promise<T>;

/**
 * Sealing takes a step of WebCrypto between reading a queue and writing it back, so the changes of the queues in
 * one store run one after another: two at once would otherwise lose one another. Whoever owns the store makes
 * one and hands it to every sealed view of that store.
 */
export function oneAtATime(): Turns {
  let changes: Promise<unknown> = Promise.resolve();
  return (change) => {
    const done = changes.then(change);
    changes = done.catch(() => {});
    return done;
  };
}

/**
 * The store as the queue uses it, each account's queue sealed entry by entry with `key`: a read gives the
 * entries the key opens; a change keeps those it cannot open as they lie, for a sign-in that brings their key,
 * and writes every other entry sealed (as it is without a key, so that no day she saved is lost). Other keys
 * of the store are read and written as they are.
 */
export function sealedQueue(kv: KeyValue, key: CryptoKey | null, inTurn: Turns): KeyValue {
  const seal = async (entry: QueuedDay): Promise<StoredEntry> =>
    key === null ? entry : { sealed: await sealText(key, JSON.stringify(entry)) };
  const change = <T>(name: string, make: (old: T | undefined) => T) =>
    inTurn(async () => {
      const { readable, closed } = await opened(key, await kv.get<StoredEntry[]>(name));
      const next = make(
        (readable.length === 0 && closed.length === 0 ? undefined : readable) as T | undefined,
      );
      const sealed = await Promise.all((next as QueuedDay[]).map(seal));
      await kv.set(name, [...closed, ...sealed]);
    });
  return {
    ...kv,
    get: async <T>(name: string) => {
      if (!isQueueKey(name)) return kv.get<T>(name);
      const stored = await kv.get<StoredEntry[]>(name);
      return stored === undefined ? undefined : ((await opened(key, stored)).readable as T);
    },
    set: (name, value) => (isQueueKey(name) ? change(name, () => value) : kv.set(name, value)),
    update: <T>(name: string, make: (old: T | undefined) => T) =>
      isQueueKey(name) ? change(name, make) : kv.update(name, make),
  };
}

/** How many entries her queue holds, those no key at hand opens included: a logout that drops them says so. */
export const countQueue = async (kv: KeyValue, scope: string): Promise<number> => {
  const stored = await kv.get<unknown>(queueKey(scope));
  return Array.isArray(stored) ? stored.length : 0;
};

/** Her queue written again with `key`: the entries kept as they are before it was at hand are sealed now. */
export async function sealQueue(kv: KeyValue, scope: string, key: CryptoKey, inTurn: Turns): Promise<void> {
  const stored = await kv.get<unknown>(queueKey(scope));
  if (Array.isArray(stored) && stored.some((entry) => !isSealedEntry(entry)))
    await sealedQueue(kv, key, inTurn).update<QueuedDay[]>(queueKey(scope), (queue) => queue ?? []);
}

// Unique without a counter: the time, and random bits for saves within one millisecond.
const newId = () => {
  const [bits] = crypto.getRandomValues(new Uint32Array(1));
  return `${Date.now().toString(36)}-${(bits ?? 0).toString(36)}`;
};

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
