import type { Context } from '../context';
import type { Executor } from '../db/schema';
import { emailKey, type Subscriber } from '../accounts/store';
import { spend, storedKey } from '../accounts/throttle-store';
import { clientKey } from '../accounts/client-key';
import { lockAccount } from '../cycles/store';
import { accountDeletedMail } from './mails';
import { EXPORT_THROTTLE } from './export';
import { dropAccountMails } from '../mail/queue-store';
import { dropAccountRows, dropCounts } from './store';

/** Mails not yet sent that are hers (a password link, a recovery, a contact message she sent signed in). */
async function dropHerMails(trx: Executor, subscriber: Subscriber): Promise<void> {
  await dropAccountMails(trx, { id: subscriber.id, emailKey: emailKey(subscriber.email) });
}

/**
 * The keys under which a throttle may count for her: her address alone, or with the client address she asks
 * from now (a count of her address with another client address is found by neither; like every count it
 * holds only a hash and ends with its window).
 */
function herThrottleKeys(key: string, subscriberId: number, clientAddress: string): string[] {
  // Sign-ins and recovery count an IPv6 client by its /64.
  const clients = [...new Set([clientAddress, clientKey(clientAddress)])];
  return [
    key,
    ...clients.flatMap((client) => [
      `${key}\u0000ip:${client}`,
      `${key}\u0000${client}`,
      `forgot:${key}\u0000${client}`,
    ]),
    `forgot:${key}`,
    `reset:${subscriberId}`,
    `delete:${subscriberId}`,
    `export:${subscriberId}`,
  ];
}

/**
 * Removes her account and everything of hers in one transaction: sessions, password links (and the mails
 * that carry them), cycles, day records, the contact messages she sent signed in, the throttle counts kept
 * for her address, and the queued mails that are hers. A message sent without an account names an address
 * anyone may type, so it is nobody's to delete: it goes when the retention sweep removes it. The confirmation is queued in the same transaction,
 * so it goes if and only if the deletion holds; its row holds her address until it is sent or given up,
 * when the queue forgets what a mail said (as for every mail).
 *
 * False, removing nothing, when the password is not hers. Tries are counted per account, as many as
 * sign-ins allow, so a session left open is no way to guess her password.
 */
export async function deleteAccount(
  ctx: Context,
  subscriber: Subscriber,
  password: string,
  clientAddress: string,
): Promise<boolean> {
  const attempts = { name: 'delete-account', ...ctx.settings.loginThrottle };
  await spend(ctx.db.kysely, [{ rule: attempts, key: `delete:${subscriber.id}` }], ctx.now());
  if (!(await ctx.hasher.verify(subscriber.password_hash, password))) return false;

  const queued = await ctx.db.kysely.transaction().execute(async (trx) => {
    await lockAccount(trx, ctx.db.dialect, subscriber.id);
    await dropHerMails(trx, subscriber);
    // Every throttle and attempt counter, under each key that may count for her. Both keep a key only as the
    // SHA-256 of the rule's name and the key, so the rows are found by computing those.
    const names = [
      attempts.name,
      EXPORT_THROTTLE.name,
      ...Object.values(ctx.throttles).map((rule) => rule.name),
    ];
    const keys = herThrottleKeys(emailKey(subscriber.email), subscriber.id, clientAddress);
    const stored = names.flatMap((name) => keys.map((key) => storedKey({ name }, key)));
    await dropCounts(trx, stored);
    await dropAccountRows(trx, subscriber.id);
    return ctx.mail.queue(trx, { kind: 'account-deleted', mail: accountDeletedMail(subscriber.email) });
  });
  ctx.mail.hand(queued);
  return true;
}
