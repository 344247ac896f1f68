import { watch } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { isSignedIn, type RootState } from '../kit/root-state';
import { governingIndex } from '@velmora/common/period-rules';
import { cycleStart } from '../lib/cycle';
import { addDays, formatKey, formatLongDate, parseWire, type Day } from '../lib/day';
import { failureKind, noAnswer, refusalMessage, type ServiceClient } from '../resources/service-client';
import type { CycleDay, CycleDayReply, CyclesReply } from '../resources/wire-types';
import { cycleDaysIn, outcomeOf, recordIn, savedVersionOf, withCycleIn } from '../resources/reply-readers';
import type { ForgetKept } from '../kit/context';
import type { LocalStore } from '../kit/local-store';
import {
  countQueue,
  enqueue,
  isQueueKey,
  queueKey,
  readQueue,
  sendable,
  oneAtATime,
  sealedQueue,
  sealQueue,
  sendQueue,
  withoutDay,
  type QueuedDay,
} from './day-queue';
import type { KeyValue } from '../platform/ports';
import { offlineStatus, StayedSignedIn } from './offline-status';
import { createQueueKeys } from './queue-key';
import { CONFLICT_TEXTS } from '../kit/catalogue/nl-conflict';
import { LOGOUT_TEXTS } from '../kit/catalogue/nl-logout';
import { OFFLINE_TEXTS } from '../kit/catalogue/nl-offline';
import { SESSIONS_TEXTS } from '../kit/catalogue/nl-sessions';

// These texts load with the screens that use this, not with the app.
addTexts('nl', CONFLICT_TEXTS);
addTexts('nl', LOGOUT_TEXTS);
addTexts('nl', OFFLINE_TEXTS);
addTexts('nl', SESSIONS_TEXTS);

export const DAY_NOT_KEPT = msg('Your entry for {day} could not be saved.');
/** Told when a day she saved here was changed on another device before it could be sent. */
export const DAY_CHANGED_ELSEWHERE = msg(
  'Your entry for {day} was also changed on another device. Open that day to choose which version stays.',
);

// A logout that would drop days not yet sent
export const UNSENT_TITLE = msg('Not sent yet');
export const UNSENT_ONE = msg(
  'One day you saved has not been sent yet. If you log out now, it is lost. If you stay logged in, it is sent as soon as there is a connection.',
);
export const UNSENT_MANY = msg(
  '{n} days you saved have not been sent yet. If you log out now, they are lost. If you stay logged in, they are sent as soon as there is a connection.',
);
export const LOG_OUT_ANYWAY = msg('Log out anyway');
export const STAY_LOGGED_IN = msg('Stay logged in');

// The service sends the day records from a week before the asked day to six weeks after it.
const DAYS_BEFORE = 7;
const DAYS_AFTER = 42;
// A send that found no connection is tried again after 5 s, then after twice as long each time, up to 5 min.
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 300_000;

export interface OfflineOptions {
  readonly root: RootState;
  /** The client that goes to the service; what the screens get instead keeps its replies. */
  readonly service: ServiceClient;
  /** The device's store, opened at its first use (its code loads after the first screen). */
  readonly store: () => Promise<KeyValue>;
  readonly alerts: ScreenContext['alerts'];
  /** Plans her reminders again once days that change her period have reached the service. */
  readonly replan: () => void;
  /**
   * Where her queue key is kept beside her token. Without it (tests of other things) the days wait as they
   * are, unsealed.
   */
  readonly keyStore?: Pick<LocalStore, 'getObject' | 'setObject'>;
  /** Where the retries' timers come from; the page's own by default. */
  readonly timers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
}

/** Her day records with the days still waiting to be sent over them: she sees what she saved. */
function withQueued(days: unknown, queue: readonly QueuedDay[]): Record<string, CycleDay> {
  const merged: Record<string, CycleDay> = { ...cycleDaysIn(days) };
  for (const { day, record } of queue) {
    const { changePeriod: _sent, ...kept } = record;
    merged[formatKey(parseWire(day) ?? (0 as Day))] = kept;
  }
  return merged;
}

/**
 * The service as the screens use it: the last replies of her cycles, days, tips, FAQ and glossary are kept on
 * the device per account, and given back when the service cannot be reached; a day saved then is kept and sent
 * once it answers again. Everything else goes to the service as it is.
 */
export function createOffline(options: OfflineOptions) {
  const { root, service } = options;
  const timers = options.timers ?? window;
  // Whose the kept replies are. A visitor's are the information screens' only.
  const scope = () => (isSignedIn(root) ? `u${String(root.subscriber.uid)}` : 'visitor');
  // Forgetting starts a new generation: a reply still on its way is not kept for whoever used the phone.
  let generation = 0;
  const store = () => options.store();

  // Her unsent days are sealed with her queue key: the device holds it only while she is signed in.
  const keys =
    options.keyStore === undefined ? null : createQueueKeys(options.keyStore, () => service.QueueKey.get());
  const keyFor = async (s: string): Promise<CryptoKey | null> =>
    keys === null || s === 'visitor' ? null : keys.of(s.slice(1));
  /** Asks for her key again; one that comes after her session has gone, or for a newer one, is not kept. */
  const fetchKey = (uid: string): Promise<boolean> => {
    const token = root.tkn;
    return keys?.fetch(uid, () => root.tkn === token && scope() === `u${uid}`) ?? Promise.resolve(false);
  };
  // One turn for every change of the queues this layer keeps, whichever key seals them.
  const inTurn = oneAtATime();
  const queueStore = async (s: string): Promise<KeyValue> =>
    sealedQueue(await store(), await keyFor(s), inTurn);

  const keep = (key: string, reply: object, from: number) => {
    if (from !== generation) return;
    void store()
      .then((kv) => (from === generation ? kv.set(key, reply) : undefined))
      .catch(() => {});
  };
  const kept = async <R>(key: string): Promise<R | undefined> =>
    store()
      .then((kv) => kv.get<R>(key))
      .catch(() => undefined);
  const queueOf = async (s: string): Promise<QueuedDay[]> =>
    s === 'visitor'
      ? []
      : queueStore(s)
          .then((kv) => readQueue(kv, s))
          .catch(() => []);

  /** The newest kept cycles reply whose day records reach `d`, with the day it was asked for. */
  async function keptCyclesAround(s: string, d: Day): Promise<CyclesReply | undefined> {
    const prefix = `${s}|cycles|`;
    const asked = await store()
      .then((kv) => kv.keys())
      .catch(() => [] as string[]);
    const near = asked
      .filter((key) => key.startsWith(prefix))
      .map((key) => ({ key, day: parseWire(key.slice(prefix.length)) }))
      .filter(
        (k): k is { key: string; day: Day } =>
          k.day !== null && addDays(k.day, -DAYS_BEFORE) <= d && d <= addDays(k.day, DAYS_AFTER),
      )
      .sort((a, b) => Math.abs(a.day - d) - Math.abs(b.day - d));
    return near.length === 0 ? undefined : kept<CyclesReply>(near[0]!.key);
  }

  /** A day query answered from a kept cycles reply: the cycle that governs the day and its record. */
  async function dayFromCycles(s: string, date: string): Promise<CycleDayReply | undefined> {
    const d = parseWire(date);
    const reply = d === null ? undefined : await keptCyclesAround(s, d);
    if (reply === undefined || d === null) return undefined;
    const cycles = Array.isArray(reply.cycles) ? reply.cycles : [];
    // The cycle that governs the day, as the service picks it.
    const cycle = cycles[governingIndex(cycles, d, cycleStart)];
    const record = withQueued(reply.cycleDays, [])[formatKey(d)];
    if (cycle === undefined)
      return record === undefined ? { resp: true, code: 2 } : { resp: true, code: 3, cycleDay: record };
    return record === undefined
      ? { resp: true, code: 0, cycle }
      : { resp: true, code: 1, cycle, cycleDay: record };
  }

  /**
   * One read that is kept: the service's reply is stored under its account and asked value; with no connection
   * the kept reply (or what `fallback` makes of other kept replies) is given instead, and the screens say so.
   */
  function keeping<P, R extends object>(
    name: string,
    call: (params: P) => Promise<R>,
    asked: (params: P) => string,
    over: (reply: R, s: string, params: P) => Promise<R> = async (reply) => reply,
    fallback?: (params: P, s: string) => Promise<R | undefined>,
  ) {
    return async (params: P): Promise<R> => {
      const s = scope();
      const key = `${s}|${name}|${asked(params)}`;
      const from = generation;
      let reply: R;
      try {
        reply = await call(params);
      } catch (error) {
        if (failureKind(error) !== 'no-connection') throw error;
        const copy = (await kept<R>(key)) ?? (await fallback?.(params, s));
        if (copy === undefined) throw error;
        offlineStatus.kept = true;
        offlineStatus.away = !noAnswer(error);
        return over(copy, s, params);
      }
      offlineStatus.kept = false;
      if (s === scope()) keep(key, reply, from);
      return over(reply, s, params);
    };
  }

  // The session check, kept under a digest of the token it checked (before it answers no account is known), so
  // that an app started without a connection opens her kept calendar rather than the welcome screen.
  const sessionKey = async (): Promise<string | null> => {
    const token = root.tkn;
    if (token === null || token === '') return null;
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
    return `session|${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  };
  async function keepSession(reply: Record<string, unknown>): Promise<void> {
    const from = generation;
    const key = await sessionKey();
    if (key !== null && reply.loggedIn === true) keep(key, reply, from);
  }
  async function keptSession<R>(): Promise<R | undefined> {
    const key = await sessionKey().catch(() => null);
    const copy = key === null ? undefined : await kept<R>(key);
    if (copy !== undefined) offlineStatus.kept = true;
    return copy;
  }

  const cyclesWithQueued = async (reply: CyclesReply, s: string): Promise<CyclesReply> => {
    const queue = await queueOf(s);
    return queue.length === 0 ? reply : { ...reply, cycleDays: withQueued(reply.cycleDays, queue) };
  };
  const dayWithQueued = async (
    reply: CycleDayReply,
    s: string,
    params: { date: string },
  ): Promise<CycleDayReply> => {
    const queued = (await queueOf(s)).find((entry) => entry.day === params.date);
    if (queued === undefined || !outcomeOf(reply).ok) return reply;
    const { changePeriod: _sent, ...record } = queued.record;
    if (queued.conflict !== undefined) return withConflict(reply, queued.conflict, record);
    const code = withCycleIn(reply) ? 1 : 3;
    return { ...reply, code, cycleDay: record };
  };

  /**
   * A day whose save the service refused for a later edit made elsewhere: the service's day (the newer of the
   * one in the reply and the one it refused with), and hers beside it under `keptMine`, for her to choose.
   */
  const withConflict = (reply: CycleDayReply, refusedWith: CycleDay, mine: CycleDay): CycleDayReply => {
    const given = recordIn(reply.cycleDay);
    const versionOf = (r: CycleDay | undefined) => (typeof r?.version === 'number' ? r.version : -1);
    const theirs = versionOf(given) >= versionOf(refusedWith) ? given : refusedWith;
    const withCycle = withCycleIn(reply);
    const hasDay = theirs !== undefined && Object.keys(theirs).length > 0;
    const code = withCycle ? (hasDay ? 1 : 0) : hasDay ? 3 : 2;
    const { cycleDay: _given, ...rest } = reply;
    return { ...rest, code, ...(hasDay ? { cycleDay: theirs } : {}), keptMine: mine };
  };

  // ---- Days saved without a connection

  let flushing: Promise<void> | null = null;
  let retryIn = FIRST_RETRY_MS;
  let retryTimer: number | undefined;

  const tellConflict = (entry: QueuedDay) => {
    const d = parseWire(entry.day);
    void options.alerts.show({
      title: '',
      text: lookup(DAY_CHANGED_ELSEWHERE).replace('{day}', d === null ? entry.day : formatLongDate(d)),
    });
  };

  // Only what is still to be sent: a day waiting for her choice is not, and the screens must not say it goes.
  const countPending = async () => {
    offlineStatus.pending = sendable(await queueOf(scope())).length;
  };

  const tellRefused = (entry: QueuedDay, error: unknown) => {
    const d = parseWire(entry.day);
    const reason = refusalMessage(error);
    void options.alerts.show({
      title: '',
      text: lookup(DAY_NOT_KEPT).replace('{day}', d === null ? entry.day : formatLongDate(d)),
      ...(reason ? { detail: reason } : {}),
    });
  };

  function retryLater(): void {
    if (retryTimer !== undefined) return;
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      void flush();
    }, retryIn);
    retryIn = Math.min(retryIn * 2, LAST_RETRY_MS);
  }

  // A kept day sent later becomes a new version on the service, hers from this device: an editor still holding
  // the version that save was based on (one shown again by Back) saves on from the new one, rather than meeting
  // her own save as a change made elsewhere.
  const sentOver = new Map<string, { from: number; to: number }>();
  const sendKeptDay = async (s: string, record: CycleDay) => {
    const reply = await service.CycleDay.save(record);
    const version = savedVersionOf(reply);
    if (typeof record.version === 'number' && version !== null) {
      sentOver.set(`${s}|${String(record.dbDate)}`, { from: record.version, to: version });
    }
    return reply;
  };

  async function sendKept(): Promise<void> {
    if (!isSignedIn(root)) return;
    const s = scope();
    // Her sealed days open with her key only: asked for again when it is not at hand.
    if (keys !== null && (await keyFor(s)) === null) await fetchKey(s.slice(1));
    const kv = await queueStore(s);
    const { end, sent } = await sendQueue(
      kv,
      s,
      (record) => sendKeptDay(s, record),
      tellRefused,
      tellConflict,
    );
    await countPending();
    if (sent > 0) {
      offlineStatus.sent += 1;
      options.replan();
    }
    // Days sealed with a key not at hand wait as those the service could not take now: tried again later.
    const closed = end === 'done' && (await countQueue(await store(), s)) > (await readQueue(kv, s)).length;
    if (end === 'later' || closed) retryLater();
    else retryIn = FIRST_RETRY_MS;
  }

  /** Sends the kept days now, unless a send is already under way; resolves once that send has ended. */
  function flush(): Promise<void> {
    flushing ??= sendKept()
      .catch(() => {})
      .finally(() => (flushing = null));
    return flushing;
  }

  async function saveDay(given: CycleDay) {
    if (!isSignedIn(root)) return service.CycleDay.save(given);
    const s = scope();
    const day = String(given.dbDate);
    const moved = sentOver.get(`${s}|${day}`);
    const record =
      moved !== undefined && given.version === moved.from ? { ...given, version: moved.to } : given;
    // A save of a day that waits for her choice is that choice: the version she was shown goes instead.
    if ((await queueOf(s)).some((entry) => entry.day === day && entry.conflict !== undefined)) {
      await withoutDay(await queueStore(s), s, day);
      await countPending();
    }
    // Days kept earlier go first, so the service has them in the order she saved them.
    const waiting = async () => sendable(await queueOf(s)).length;
    if ((await waiting()) > 0) await flush();
    if ((await waiting()) === 0) {
      try {
        return await service.CycleDay.save(record);
      } catch (error) {
        if (failureKind(error) !== 'no-connection') throw error;
      }
    }
    // Kept on the device, and to her as good as saved: the screens show it, and it goes once the service answers.
    await enqueue(await queueStore(s), s, record);
    await countPending();
    retryLater();
    return { resp: true };
  }

  /**
   * Before a logout the service gets what she saved: her token will not send it after. What still cannot go
   * would be lost with the logout, so she is told how many days and chooses; staying signed in keeps them.
   */
  const afterFlush =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (offlineStatus.pending > 0) await flush();
      // Counted as they lie: also those sealed with a key not at hand now would go.
      const unsent = scope() === 'visitor' ? 0 : await countQueue(await store(), scope()).catch(() => 0);
      if (unsent > 0) {
        const answer = await options.alerts.ask({
          title: lookup(UNSENT_TITLE),
          text: unsent === 1 ? lookup(UNSENT_ONE) : lookup(UNSENT_MANY).replace('{n}', String(unsent)),
          // Keeping them comes first: it is the choice that loses nothing.
          choices: [
            { value: 'stay', label: lookup(STAY_LOGGED_IN) },
            { value: 'logout', label: lookup(LOG_OUT_ANYWAY) },
          ],
        });
        if (answer !== 'logout') throw new StayedSignedIn();
      }
      return call(...args);
    };

  const hasCycles = keeping<undefined, Awaited<ReturnType<ServiceClient['Cycles']['checkForCycles']>>>(
    'hasCycles',
    () => service.Cycles.checkForCycles(),
    () => 'all',
  );

  // Her pregnancies decide what her calendar and card may predict: without a connection they are read as kept.
  const pregnancies = keeping<undefined, Awaited<ReturnType<ServiceClient['Pregnancies']['list']>>>(
    'pregnancies',
    () => service.Pregnancies.list(),
    () => 'all',
  );

  /** A pregnancy removed on the service leaves the copy kept on the device before she is told it is gone. */
  async function removePregnancy(params: { id: number }) {
    const s = scope();
    const from = generation;
    const reply = await service.Pregnancies.remove(params);
    const key = `${s}|pregnancies|all`;
    type Kept = Awaited<ReturnType<ServiceClient['Pregnancies']['list']>>;
    const copy = await kept<Kept>(key);
    if (copy !== undefined && from === generation) {
      const left = (copy.pregnancies ?? []).filter((p) => p.id !== params.id);
      await store()
        .then((kv) => (from === generation ? kv.set(key, { ...copy, pregnancies: left }) : undefined))
        .catch(() => {});
    }
    return reply;
  }

  const screens: ServiceClient = {
    ...service,
    Pregnancies: {
      ...service.Pregnancies,
      list: () => pregnancies(undefined),
      remove: removePregnancy,
    },
    Subscriber: { ...service.Subscriber, logout: afterFlush(service.Subscriber.logout) },
    Sessions: { ...service.Sessions, logoutEverywhere: afterFlush(service.Sessions.logoutEverywhere) },
    Cycles: {
      ...service.Cycles,
      checkForCycles: () => hasCycles(undefined),
      get: keeping(
        'cycles',
        service.Cycles.get,
        (p) => p.date,
        cyclesWithQueued,
        (p, s) => {
          const d = parseWire(p.date);
          return d === null ? Promise.resolve(undefined) : keptCyclesAround(s, d);
        },
      ),
    },
    CycleDay: {
      get: keeping(
        'day',
        service.CycleDay.get,
        (p) => p.date,
        dayWithQueued,
        (p, s) => dayFromCycles(s, p.date),
      ),
      save: saveDay,
      dropKept: async ({ date }: { date: string }) => {
        if (!isSignedIn(root)) return { resp: true };
        await withoutDay(await queueStore(scope()), scope(), date);
        await countPending();
        return { resp: true };
      },
    },
    Tips: {
      get: keeping('tip', service.Tips.get, (p) => `${p.lang}|${p.id}`),
      fetchTipsFaqs: keeping('tipsFaqs', service.Tips.fetchTipsFaqs, (p) => p.lang),
    },
    Content: {
      mucus: keeping('mucus', service.Content.mucus, (p) => p.lang),
    },
    AzPregnancy: {
      fetchTerms: keeping('terms', service.AzPregnancy.fetchTerms, (p) => p.lang),
      get: keeping('term', service.AzPregnancy.get, (p) => `${p.lang}|${p.id}`),
      pregnancyWeeks: keeping('pregnancyWeeks', service.AzPregnancy.pregnancyWeeks, (p) => p.lang),
    },
  };

  /** Starts sending whenever the service may be back: a call answered, the browser online, the app shown. */
  function start(
    target: Pick<Window, 'addEventListener'> & {
      document: Pick<Document, 'visibilityState' | 'addEventListener'>;
    },
  ): void {
    target.addEventListener('online', () => void flush());
    target.document.addEventListener('visibilitychange', () => {
      if (target.document.visibilityState === 'visible') void flush();
    });
    // Her own days, as soon as she is signed in (again) on this device; and nothing another account was shown
    // stays beside hers.
    watch(
      () => (isSignedIn(root) ? String(root.subscriber.uid) : null),
      (uid) => {
        // Her key before her days go; what others were shown goes whether or not the key could be had.
        void (
          uid === null
            ? Promise.resolve()
            : Promise.all([herKeyFirst(uid).catch(() => {}), forgetOthers(`u${uid}`)])
        )
          .catch(() => {})
          .then(countPending)
          .then(() => {
            if (uid !== null && offlineStatus.pending > 0) void flush();
          });
      },
      { immediate: true },
    );
  }

  /**
   * At her sign-in (or restore) her queue key comes first, then her days go: with the key fetched her queue
   * opens, and what was kept as it was is sealed. Without it the kept key serves; none at all leaves the days
   * waiting.
   */
  async function herKeyFirst(uid: string): Promise<void> {
    if (keys === null) return;
    // A key held in memory is of whoever was signed in before.
    keys.forget();
    await fetchKey(uid);
    const key = await keyFor(`u${uid}`);
    if (key !== null) await sealQueue(await store(), `u${uid}`, key, inTurn);
  }

  /** Drops every kept reply that is not of `s` (nor the information screens'); unsent days all stay. */
  async function forgetOthers(s: string): Promise<void> {
    const own = await sessionKey().catch(() => null);
    const kv = await store();
    for (const key of await kv.keys()) {
      if (isQueueKey(key) || key.startsWith(`${s}|`) || key.startsWith('visitor|') || key === own) continue;
      await kv.remove(key);
    }
  }

  /**
   * Forgets every kept reply, of every account; a reply still on its way is not kept after. The unsent days
   * stay, each account's for its next sign-in, but those of `unsentOf`.
   */
  async function forget(what: ForgetKept = {}): Promise<void> {
    generation += 1;
    keys?.forget();
    sentOver.clear();
    offlineStatus.kept = false;
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = undefined;
    const dropped = what.unsentOf === undefined ? null : queueKey(`u${String(what.unsentOf)}`);
    const kv = await store();
    for (const key of await kv.keys()) {
      if (!isQueueKey(key) || key === dropped) await kv.remove(key);
    }
    await countPending();
  }

  return {
    service: screens,
    start,
    flush,
    keepSession,
    keptSession,
    /** A call was answered: the service is back, and what waits can go. */
    answered(): void {
      if (offlineStatus.pending > 0 && flushing === null) void flush();
    },
    forget,
  };
}

export type Offline = ReturnType<typeof createOffline>;
