import { isEmail } from '@velmora/common/text';
import type { Context } from '../context';
import type { LinkKind } from '../db/schema';
import type { Mail } from '../mail/mailer';
import { passwordLinkMail } from '../mail/password-mails';
import { LINK_TOKEN_SLOT } from '../mail/queue';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { forget, giveBack, spend } from './throttle-store';
import {
  createPasswordLink,
  createSession,
  createSubscriberWithSession,
  emailKey,
  findByEmail,
  type Subscriber,
} from './store';

// The steps behind the account routes. Each throttle refuses with ThrottledError; a refusal of what she
// entered comes back as its code, for the route to answer in words.

export type PasswordRefusal = 'passwords_mismatch' | 'password_too_short';
export type SignUpRefusal = 'invalid_email' | 'email_exists' | PasswordRefusal;

/** A chosen password that cannot be taken: the repetition differs, or it is too short. */
export function passwordRefusal(chosen: string, repeated: string | undefined): PasswordRefusal | undefined {
  if (chosen !== repeated) return 'passwords_mismatch';
  if (chosen.length < MIN_PASSWORD_LENGTH) return 'password_too_short';
  return undefined;
}

/** Her account and a new session token, or undefined when the address and password do not belong together. */
export async function signIn(
  ctx: Context,
  clientAddress: string,
  email: string,
  password: string,
): Promise<{ subscriber: Subscriber; tkn: string } | undefined> {
  const { loginAddress, loginAccount } = ctx.throttles;
  const address = `ip:${clientAddress}`;
  const account = emailKey(email);
  // Each attempt counts before the password is checked, so guesses sent side by side count as well, on
  // every instance alike; a sign-in that succeeds gives its count back.
  await spend(
    ctx.db.kysely,
    account === ''
      ? [{ rule: loginAddress, key: address }]
      : [
          { rule: loginAddress, key: address },
          { rule: loginAccount, key: account },
        ],
    ctx.now(),
  );
  const found = account === '' ? undefined : await findByEmail(ctx.db.kysely, account);
  const ok =
    found === undefined
      ? (await ctx.hasher.verifyNothing(password), false)
      : await ctx.hasher.verify(found.password_hash, password);
  if (found === undefined || !ok) return undefined;
  await giveBack(ctx.db.kysely, loginAddress, address, ctx.now());
  await forget(ctx.db.kysely, loginAccount, account);
  return { subscriber: found, tkn: await createSession(ctx.db.kysely, found.id, ctx.now()) };
}

export interface SignUp {
  readonly email: string;
  readonly password: string;
  readonly password2: string;
  readonly lang: string;
  readonly fertility: boolean;
  readonly ovulation: boolean;
  readonly products: boolean;
}

/** A new profile, signed in at once. */
export async function signUp(
  ctx: Context,
  clientAddress: string,
  input: SignUp,
): Promise<{ refused: SignUpRefusal } | { subscriber: Subscriber; tkn: string }> {
  await spend(ctx.db.kysely, [{ rule: ctx.throttles.signup, key: `ip:${clientAddress}` }], ctx.now());
  const email = input.email.trim();
  if (!isEmail(email)) return { refused: 'invalid_email' };
  const refused = passwordRefusal(input.password, input.password2);
  if (refused !== undefined) return { refused };
  if ((await findByEmail(ctx.db.kysely, email)) !== undefined) return { refused: 'email_exists' };
  const passwordHash = await ctx.hasher.hash(input.password);
  const made = await createSubscriberWithSession(
    ctx.db.kysely,
    {
      email,
      passwordHash,
      lang: input.lang,
      fertility: input.fertility,
      ovulation: input.ovulation,
      products: input.products,
    },
    ctx.now(),
  );
  return made ?? { refused: 'email_exists' };
}

export type PasswordChange =
  | { readonly kind: 'refused'; readonly reason: PasswordRefusal }
  | { readonly kind: 'mail_failed'; readonly error: unknown }
  | { readonly kind: 'sent' };

/**
 * A new password for a signed-in account takes effect only through the link mailed to the account's own
 * address. The link and its mail are written together; the mail is then sent before the answer: she is
 * signed in, so there is no address to keep secret, and a mail that cannot be sent is told (and given up)
 * rather than waited for in vain.
 */
export async function requestPasswordChange(
  ctx: Context,
  subscriber: Subscriber,
  chosen: string,
  repeated: string | undefined,
): Promise<PasswordChange> {
  const reason = passwordRefusal(chosen, repeated);
  if (reason !== undefined) return { kind: 'refused', reason };
  await spend(ctx.db.kysely, [{ rule: ctx.throttles.mail, key: `reset:${subscriber.id}` }], ctx.now());
  const newPasswordHash = await ctx.hasher.hash(chosen);
  const queued = await ctx.db.kysely.transaction().execute(async (trx) => {
    const linkId = await createPasswordLink(trx, {
      subscriberId: subscriber.id,
      kind: 'change',
      newPasswordHash,
      now: ctx.now(),
      ttlMs: ctx.settings.linkExpiryMs,
    });
    return ctx.mail.queue(trx, { kind: 'change', linkId, mail: linkMail(ctx, subscriber, 'change') });
  });
  const outcome = await ctx.mail.sendNow(queued);
  return outcome.sent ? { kind: 'sent' } : { kind: 'mail_failed', error: outcome.error };
}

/**
 * Mails a recovery link when the address has an account. The same answer, and the same limits, for
 * addresses that have an account and ones that do not: per client address, so one client cannot mail many
 * addresses, and per address, so many clients cannot flood one inbox. Both take one transaction that
 * writes the throttles' counts and one mail row (for an unknown address one that is done at once); the link is
 * made as the mail goes out, after the answer, so the answer's timing does not tell either.
 */
export async function requestRecovery(ctx: Context, clientAddress: string, email: string): Promise<void> {
  const { mail } = ctx.throttles;
  const queued = await ctx.db.kysely.transaction().execute(async (trx) => {
    await spend(
      trx,
      [
        { rule: mail, key: `forgot-ip:${clientAddress}` },
        { rule: mail, key: `forgot:${emailKey(email)}` },
      ],
      ctx.now(),
    );
    const subscriber = await findByEmail(trx, email);
    if (subscriber === undefined) {
      // As much writing as for an account, so that the answer comes as fast.
      await ctx.mail.queueNone(trx, 'recover-unknown');
      return undefined;
    }
    // The link is made as the mail goes out: here both paths write one mail row and nothing else.
    return ctx.mail.queue(trx, {
      kind: 'recover',
      makeLink: { subscriberId: subscriber.id, kind: 'recover', ttlMs: ctx.settings.linkExpiryMs },
      mail: linkMail(ctx, subscriber, 'recover'),
    });
  });
  if (queued !== undefined) ctx.mail.hand(queued);
}

/** A password-link mail to the account's own address; its token is put in as the mail is sent. */
function linkMail(ctx: Context, subscriber: Subscriber, kind: LinkKind): Mail {
  return { to: subscriber.email, ...passwordLinkMail(ctx.settings, kind, LINK_TOKEN_SLOT) };
}
