import { isEmail } from '@velmora/common/text';
import type { Context } from '../context';
import { passwordLinkMail } from '../mail/password-mails';
import { MIN_PASSWORD_LENGTH } from './passwords';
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
  loginAddress.ensureOpen(address);
  loginAccount.ensureOpen(account);
  // Each attempt counts before the password is checked, so guesses sent side by side count as well;
  // a sign-in that succeeds gives its count back.
  loginAddress.hit(address);
  if (account !== '') loginAccount.hit(account);
  const found = account === '' ? undefined : await findByEmail(ctx.db.kysely, account);
  const ok =
    found === undefined
      ? (await ctx.hasher.verifyNothing(password), false)
      : await ctx.hasher.verify(found.password_hash, password);
  if (found === undefined || !ok) return undefined;
  loginAddress.release(address);
  loginAccount.clear(account);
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
  ctx.throttles.signup.spend(`ip:${clientAddress}`);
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
 * address. The mail is sent before the answer: she is signed in, so there is no address to keep secret, and
 * a mail that cannot be sent is told rather than waited for in vain.
 */
export async function requestPasswordChange(
  ctx: Context,
  subscriber: Subscriber,
  chosen: string,
  repeated: string | undefined,
): Promise<PasswordChange> {
  const reason = passwordRefusal(chosen, repeated);
  if (reason !== undefined) return { kind: 'refused', reason };
  ctx.throttles.mail.spend(`reset:${subscriber.id}`);
  const newPasswordHash = await ctx.hasher.hash(chosen);
  const token = await createPasswordLink(ctx.db.kysely, {
    subscriberId: subscriber.id,
    kind: 'change',
    newPasswordHash,
    now: ctx.now(),
    ttlMs: ctx.settings.linkExpiryMs,
  });
  try {
    await ctx.mailer.send({ to: subscriber.email, ...passwordLinkMail(ctx.settings, 'change', token) });
  } catch (error) {
    return { kind: 'mail_failed', error };
  }
  return { kind: 'sent' };
}

/**
 * Mails a recovery link when the address has an account. The same answer, and the same limits, for
 * addresses that have an account and ones that do not: per client address, so one client cannot mail many
 * addresses, and per address, so many clients cannot flood one inbox. The mail goes in the background, so
 * the answer's timing does not tell either.
 */
export async function requestRecovery(
  ctx: Context,
  clientAddress: string,
  email: string,
  onMailError: (error: unknown) => void,
): Promise<void> {
  ctx.throttles.mail.spend(`forgot-ip:${clientAddress}`);
  ctx.throttles.mail.spend(`forgot:${emailKey(email)}`);
  const subscriber = await findByEmail(ctx.db.kysely, email);
  if (subscriber === undefined) return;
  const token = await createPasswordLink(ctx.db.kysely, {
    subscriberId: subscriber.id,
    kind: 'recover',
    newPasswordHash: null,
    now: ctx.now(),
    ttlMs: ctx.settings.linkExpiryMs,
  });
  ctx.mailer.deliver(
    { to: subscriber.email, ...passwordLinkMail(ctx.settings, 'recover', token) },
    onMailError,
  );
}
