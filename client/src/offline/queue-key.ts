import { importDataKey } from '../lock/lock-key';
import { QUEUE_KEY, type LocalStore } from '../kit/local-store';
import { queueKeyOf } from '../resources/reply-readers';
import type { QueueKeyReply } from '../resources/wire-types';

/** The key as it is kept beside the token: whose it is, and its bytes in base64. */
interface KeptQueueKey {
  readonly uid: string;
  readonly key: string;
}

const isKept = (value: unknown): value is KeptQueueKey =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as KeptQueueKey).uid === 'string' &&
  typeof (value as KeptQueueKey).key === 'string';

/**
 * Her queue key: the days she saved and that the service has not had yet are sealed with it, so that once her
 * session has ended nobody using this browser reads them. The service gives it to her live session only; the
 * device keeps it beside her token (for use without a connection while she is signed in) and forgets it with
 * the token, so that her next sign-in is what opens them again.
 */
export interface QueueKeys {
  /** The key of account `uid`, when this device holds it. */
  of(uid: string): Promise<CryptoKey | null>;
  /**
   * Asks the service for the signed-in account's key and keeps it; false when it cannot be had now. The key is
   * kept only while `stillHers` holds when it comes: a reply that outlived her session, or came for a session
   * begun since, is not hers.
   */
  fetch(uid: string, stillHers: () => boolean): Promise<boolean>;
  /** Forgets the key kept in memory; the store's copy goes with the token (see `forgetToken`). */
  forget(): void;
}

export function createQueueKeys(
  store: Pick<LocalStore, 'getObject' | 'setObject'>,
  ask: () => Promise<QueueKeyReply>,
): QueueKeys {
  // Held in memory as well: a logout removes the stored copy at once but still sends her days first.
  let held: { kept: KeptQueueKey; key: CryptoKey } | null = null;
  // Forgetting starts a new generation: a key still on its way is not kept after.
  let generation = 0;
  return {
    async of(uid) {
      if (held?.kept.uid === uid) return held.key;
      const kept = store.getObject(QUEUE_KEY);
      if (!isKept(kept) || kept.uid !== uid) return null;
      const from = generation;
      const key = await importDataKey(kept.key);
      if (key !== null && from === generation) held = { kept, key };
      return key;
    },
    async fetch(uid, stillHers) {
      const from = generation;
      let reply: QueueKeyReply;
      try {
        reply = await ask();
      } catch {
        return false;
      }
      const given = queueKeyOf(reply);
      if (given === null) return false;
      const kept = { uid, key: given };
      const key = await importDataKey(kept.key);
      if (key === null || from !== generation || !stillHers()) return false;
      held = { kept, key };
      store.setObject(QUEUE_KEY, kept);
      return true;
    },
    forget() {
      generation += 1;
      held = null;
    },
  };
}
