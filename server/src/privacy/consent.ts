import type { Context } from '../context';
import type { Subscriber } from '../accounts/store';
import type { Db } from '../db/database';
import { storeConsent } from './store';

/** The version of the privacy statement in force: the one a consent given now is stored with. */
export function statementVersion(ctx: Pick<Context, 'content'>): string {
  return ctx.content.get('nl')?.privacy.version ?? '';
}

/** Whether she has yet to agree to the statement in force: never asked (an older account), or an older one. */
export function consentNeeded(subscriber: Subscriber, version: string): boolean {
  return subscriber.consent_at === null || subscriber.consent_version !== version;
}

export async function recordConsent(
  db: Db,
  subscriberId: number,
  version: string,
  now: number,
): Promise<void> {
  await storeConsent(db.kysely, subscriberId, version, now);
}
