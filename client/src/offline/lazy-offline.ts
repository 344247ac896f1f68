import type { ForgetKept } from '../kit/context';
import { failureKind, type ServiceClient } from '../resources/service-client';
import type { Offline, OfflineOptions } from './offline-service';

type Target = Parameters<Offline['start']>[0];

/**
 * The offline store as the app starts with it: the screens' service at once, the store's code at its first use
 * or once the first screen is in, so none of it is in the first load. Should that code not load, the screens
 * go straight to the service, as they would without it.
 */
export function lazyOffline(options: OfflineOptions) {
  const direct = options.service;
  let loading: Promise<Offline | null> | undefined;
  let ready: Offline | null = null;
  const load = () =>
    (loading ??= import('./offline-service').then(
      (module) => (ready = module.createOffline(options)),
      () => null,
    ));
  const via =
    <A extends unknown[], R>(pick: (service: ServiceClient) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      pick((await load())?.service ?? direct)(...args);

  // The session check goes straight out, so a start with a connection never waits for the store's code; only
  // when nothing answers does it look for the check kept from an earlier run.
  const chkToken: ServiceClient['Subscriber']['chkToken'] = async () => {
    try {
      const reply = await direct.Subscriber.chkToken();
      void load().then((offline) => offline?.keepSession(reply).catch(() => {}));
      return reply;
    } catch (error) {
      if (failureKind(error) !== 'no-connection') throw error;
      const copy = await (
        await load()
      )?.keptSession<Awaited<ReturnType<typeof direct.Subscriber.chkToken>>>();
      if (copy === undefined) throw error;
      return copy;
    }
  };

  const service: ServiceClient = {
    ...direct,
    Subscriber: { ...direct.Subscriber, chkToken, logout: via((s) => s.Subscriber.logout) },
    Sessions: { ...direct.Sessions, logoutEverywhere: via((s) => s.Sessions.logoutEverywhere) },
    Cycles: {
      ...direct.Cycles,
      checkForCycles: via((s) => s.Cycles.checkForCycles),
      get: via((s) => s.Cycles.get),
    },
    CycleDay: {
      get: via((s) => s.CycleDay.get),
      save: via((s) => s.CycleDay.save),
      dropKept: via((s) => s.CycleDay.dropKept),
    },
    Tips: { get: via((s) => s.Tips.get), fetchTipsFaqs: via((s) => s.Tips.fetchTipsFaqs) },
    AzPregnancy: {
      fetchTerms: via((s) => s.AzPregnancy.fetchTerms),
      get: via((s) => s.AzPregnancy.get),
      pregnancyWeeks: via((s) => s.AzPregnancy.pregnancyWeeks),
    },
    Pregnancies: {
      ...direct.Pregnancies,
      list: via((s) => s.Pregnancies.list),
      remove: via((s) => s.Pregnancies.remove),
    },
  };

  return {
    service,
    /** A call was answered; before the store is in, nothing of it can be waiting. */
    answered: () => ready?.answered(),
    start: (target: Target) => void load().then((offline) => offline?.start(target)),
    forget: async (what?: ForgetKept) => (await load())?.forget(what),
  };
}
