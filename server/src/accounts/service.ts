import { isEmail } from '@velmora/common/text';
import type { Context } from '../context';
import type { LinkKind } from '../db/schema';
import type { Mail } from '../mail/mailer';
import { passwordLinkMail } from '../mail/password-mails';
import { LINK_TOKEN_SLOT } from '../mail/queue-store';
import type { RecoveryMail } from '../mail/sender';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { spend } from './throttle-store';
import { countUse, counted, hold, nextSlot, settle, type AttemptUse } from './attempt-store';
import { isWeakPassword } from './strength';
import { clientKey } from './client-key';
import { knownPlace, rememberPlace } from './place-store';
import {
  createPasswordLink,
  createSession,
  createSubscriberWithSession,
  emailKey,
  endSessions,
  findByEmail,
  findById,
  findLiveLink,
  liveSession,
  revokeSession,
  setAlerts,
  usePasswordLink,
  type Alerts,
  type LiveLink,
  type Subscriber,
} from './store';

// The steps behind the account routes. Each throttle refuses with ThrottledError; a refusal of what she
// entered comes back as its code, for the route to answer in words.

export type PasswordRefusal = 'passwords_mismatch' | 'password_too_short' | 'password_weak';
export type SignUpRefusal = 'invalid_email' | 'email_exists' | 'consent_required' | PasswordRefusal;

/**
 * A chosen password that cannot be taken: the repetition differs, it is too short, or it is too easy to
 * guess (a common or breached one, or her own address).
 */
export async function passwordRefusal(
  chosen: string,
  repeated: string | undefined,
  email: string,
): Promise<PasswordRefusal | undefined> {
  if (chosen !== repeated) return 'passwords_mismatch';
  if (chosen.length < MIN_PASSWORD_LENGTH) return 'password_too_short';
  if (await isWeakPassword(chosen, email)) return 'password_weak';
  return undefined;
}

// Past the account-wide ceiling of wrong passwords her sign-ins are slowed to one per gap, from anywhere,
// rather than refused, and strangers get few guesses. Past the longest wait the attempt is answered as busy,
// rather than holding its connection. A sign-in from a place she signed in from before skips that line and
// the queue of password checks: a stranger guessing from elsewhere cannot keep her out.
const SLOWED_GAP_MS = 2000;
const SLOWED_MAX_WAIT_MS = 10_000;

/** Her account and a new session token, or undefined when the address and password do not belong together. */
export async function signIn(
  ctx: Context,
  clientAddress: string,
  email: string,
  password: string,
): Promise<{ subscriber: Subscriber; tkn: string } | undefined> {
  const { loginPair, loginAddress, loginAccount, loginSuccess } = ctx.throttles;
  const db = ctx.db.kysely;
  const place = clientKey(clientAddress);
  const address = `ip:${place}`;
  const account = emailKey(email);
  // Only wrong passwords count, per account and address and per address: a stranger elsewhere cannot use
  // up her tries, nor one guesser behind a shared address (a school, a carrier) everyone's. Each attempt
  // holds its place while it is checked, so guesses sent side by side never get more checks than allowed,
  // on every instance alike.
  const places: AttemptUse[] =
    account === ''
      ? [{ rule: loginAddress, key: address }]
      : [
          { rule: loginAddress, key: address },
          { rule: loginPair, key: `${account}\u0000${address}` },
        ];
  const accountWide: AttemptUse = { rule: loginAccount, key: account };
  await hold(db, places, ctx.now);
  let found: Subscriber | undefined;
  let ok = false;
  let wrong = false;
  try {
    found = account === '' ? undefined : await findByEmail(db, account);
    // Guesses from her own place are still bounded there, by the pair's and the address's ceilings.
    const known =
      found !== undefined && (await knownPlace(db, found, place, ctx.now(), ctx.settings.sessionIdleMs));
    if (!known && account !== '' && (await counted(db, accountWide, ctx.now())) >= loginAccount.max) {
      await ctx.sleep(await nextSlot(db, accountWide, ctx.now(), SLOWED_GAP_MS, SLOWED_MAX_WAIT_MS));
    }
    ok =
      found === undefined
        ? (await ctx.hasher.verifyNothing(password), false)
        : await ctx.hasher.verify(found.password_hash, password, known);
    wrong = !ok;
  } finally {
    // A check that failed (busy, the database) is no wrong password, and counts for nothing.
    await settle(db, places, wrong, ctx.now());
  }
  if (wrong && account !== '') await countUse(db, accountWide, ctx.now());
  if (found === undefined || !ok) return undefined;
  // Correct sign-ins too, beyond a sane rate from one address, each make a session: they are slowed.
  const success: AttemptUse = { rule: loginSuccess, key: address };
  if ((await countUse(db, success, ctx.now())) > loginSuccess.max) {
    await ctx.sleep(await nextSlot(db, success, ctx.now(), SLOWED_GAP_MS, SLOWED_MAX_WAIT_MS));
  }
  await rememberPlace(db, found, place, ctx.now());
  return {
    subscriber: found,
    tkn: await createSession(db, found.id, ctx.now(), ctx.settings.sessionsMax),
  };
}

export interface SignUp {
  readonly email: string;
  readonly password: string;
  readonly password2: string;
  readonly lang: string;
  readonly fertility: boolean;
  readonly ovulation: boolean;
  readonly products: boolean;
  /** She agreed to our keeping her data, under the statement of this version; a profile needs it. */
  readonly consent: boolean;
  readonly statementVersion: string;
}

/** A new profile, signed in at once. */
export async function signUp(
  ctx: Context,
  clientAddress: string,
  input: SignUp,
): Promise<{ refused: SignUpRefusal } | { subscriber: Subscriber; tkn: string }> {
  // Only accepted sign-ups count: ten typos must not block her correct one.
  const places: AttemptUse[] = [{ rule: ctx.throttles.signup, key: `ip:${clientKey(clientAddress)}` }];
  await hold(ctx.db.kysely, places, ctx.now);
  let outcome: { refused: SignUpRefusal } | { subscriber: Subscriber; tkn: string } | undefined;
  try {
    outcome = await makeProfile(ctx, input);
    if ('subscriber' in outcome) {
      await rememberPlace(ctx.db.kysely, outcome.subscriber, clientKey(clientAddress), ctx.now());
    }
    return outcome;
  } finally {
    await settle(ctx.db.kysely, places, outcome !== undefined && !('refused' in outcome), ctx.now());
  }
}

async function makeProfile(
  ctx: Context,
  input: SignUp,
): Promise<{ refused: SignUpRefusal } | { subscriber: Subscriber; tkn: string }> {
  const email = input.email.trim();
  if (!isEmail(email)) return { refused: 'invalid_email' };
  const refused = await passwordRefusal(input.password, input.password2, email);
  if (refused !== undefined) return { refused };
  if (!input.consent) return { refused: 'consent_required' };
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
      consentVersion: input.statementVersion,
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
  session: { readonly subscriber: Subscriber; readonly sessionId: number },
  chosen: string,
  repeated: string | undefined,
): Promise<PasswordChange> {
  const { subscriber, sessionId } = session;
  const reason = await passwordRefusal(chosen, repeated, subscriber.email);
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
      sessionId,
    });
    return ctx.mail.queue(trx, { kind: 'change', linkId, mail: linkMail(ctx, subscriber, 'change') });
  });
  const outcome = await ctx.mail.sendNow(queued);
  return outcome.sent ? { kind: 'sent' } : { kind: 'mail_failed', error: outcome.error };
}

/**
 * Mails a recovery link when the address has an account. The same answer, the same limits and the same
 * work for addresses that have an account and ones that do not: the request writes the throttles' counts
 * and one recovery row for the address as typed, and does not even look the address up. The mail queue
 * does that later, on its own round, and mails a link only to an address that has an account. The limits
 * are per client address, so one client cannot mail many addresses, and per address and client together,
 * so requests from elsewhere never use up her own.
 */
export async function requestRecovery(ctx: Context, client: string, email: string): Promise<void> {
  const { mail } = ctx.throttles;
  const clientAddress = clientKey(client);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await spend(
      trx,
      [
        { rule: mail, key: `forgot-ip:${clientAddress}` },
        { rule: mail, key: `forgot:${emailKey(email)}\u0000${clientAddress}` },
      ],
      ctx.now(),
    );
    await ctx.mail.queueRecovery(trx, emailKey(email));
  });
}

/** The recovery mail for an address that has an account, made as the queue sends it. */
export function recoveryMail(ctx: Pick<Context, 'settings'>): RecoveryMail {
  return async (db, email) => {
    const subscriber = await findByEmail(db, email);
    if (subscriber === undefined) return undefined;
    return {
      mail: linkMail(ctx, subscriber, 'recover'),
      makeLink: { subscriberId: subscriber.id, kind: 'recover', ttlMs: ctx.settings.linkExpiryMs },
    };
  };
}

/** A password-link mail to the account's own address; its token is put in as the mail is sent. */
function linkMail(ctx: Pick<Context, 'settings'>, subscriber: Subscriber, kind: LinkKind): Mail {
  return { to: subscriber.email, ...passwordLinkMail(ctx.settings, kind, LINK_TOKEN_SLOT) };
}

// Sessions, reminders and password links as the routes ask for them.

/** The live session of a token, its account and its id; undefined for any other text. */
export async function liveSessionOf(
  ctx: Pick<Context, 'db' | 'now' | 'settings'>,
  token: string | undefined,
): Promise<{ subscriber: Subscriber; sessionId: number } | undefined> {
  return liveSession(ctx.db.kysely, token, ctx.now(), sessionLimits(ctx));
}

/** How long a session lives unused, and at most: what decides whether a session still counts. */
export const sessionLimits = (ctx: Pick<Context, 'settings'>) => ({
  idleMs: ctx.settings.sessionIdleMs,
  maxMs: ctx.settings.sessionMaxMs,
});

/** Ends the session of this token, if it is one. */
export async function signOut(ctx: Pick<Context, 'db'>, token: string): Promise<void> {
  await revokeSession(ctx.db.kysely, token);
}

/** Ends every session of the account. */
export async function signOutEverywhere(ctx: Pick<Context, 'db'>, subscriberId: number): Promise<void> {
  await endSessions(ctx.db.kysely, subscriberId);
}

/** Her choice of reminders. */
export async function saveAlerts(
  ctx: Pick<Context, 'db'>,
  subscriberId: number,
  alerts: Alerts,
): Promise<void> {
  await setAlerts(ctx.db.kysely, subscriberId, alerts);
}

/** The open password link of a token, or undefined when it was used, has expired or never was. */
export async function openLink(
  ctx: Pick<Context, 'db' | 'now'>,
  token: string,
): Promise<LiveLink | undefined> {
  return findLiveLink(ctx.db.kysely, token, ctx.now());
}

/** The account a link is for. */
export async function linkAccount(ctx: Pick<Context, 'db'>, link: LiveLink): Promise<Subscriber | undefined> {
  return findById(ctx.db.kysely, link.subscriberId);
}

/** Sets the password the link brings and spends it (see the store); false when it was spent meanwhile. */
export async function spendLink(
  ctx: Pick<Context, 'db' | 'now'>,
  link: LiveLink,
  passwordHash: string,
): Promise<boolean> {
  return usePasswordLink(ctx.db.kysely, link, passwordHash, ctx.now());
}
