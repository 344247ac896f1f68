import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createPasswordLink,
  createSession,
  createSubscriber,
  emailKey,
  findByEmail,
  revokeSession,
  type Subscriber,
} from '../accounts/store';
import { MIN_PASSWORD_LENGTH } from '../accounts/passwords';
import type { LinkKind } from '../db/schema';
import { currentSubscriber, queryToken, requireSubscriber, type Context } from './context';
import { HttpError, tooMany } from './errors';
import { isEmail, isSet } from '@velmora/common/text';
import { anyTokenQuery, email, flag, lang, noQuery, password, tokenQuery } from './schemas';

const TEXT = {
  invalidEmail: 'Vul een geldig e-mailadres in.',
  mismatch: 'De twee wachtwoorden zijn niet gelijk.',
  tooShort: `Kies een wachtwoord van minstens ${MIN_PASSWORD_LENGTH} tekens.`,
  emailExists: 'Er is al een profiel met dit e-mailadres. Log in, of vraag een nieuw wachtwoord aan.',
  loginFailed: 'Dit e-mailadres en wachtwoord horen niet bij elkaar.',
  resetSent: 'We hebben je een e-mail gestuurd. Volg de link daarin om je nieuwe wachtwoord te bevestigen.',
  forgotSent:
    'Als dit e-mailadres bij ons bekend is, krijg je een e-mail met een link waarmee je een nieuw wachtwoord instelt.',
  notificationsSaved: 'Je keuzes voor herinneringen zijn opgeslagen.',
  mailUnavailable: 'We konden je nu geen e-mail sturen. Probeer het later nog eens.',
} as const;

const bit = (value: number): boolean => value === 1;

/** The signed-in user as `chkToken` and `login` describe her. */
export function subscriberRecord(s: Subscriber): Record<string, unknown> {
  return {
    loggedIn: true,
    uid: s.id,
    email: s.email,
    country: s.country,
    name: s.name,
    sendAlerts: bit(s.fertility_alert) || bit(s.ovulation_alert) || bit(s.products_alert),
    fertility_alert: bit(s.fertility_alert),
    ovulation_alert: bit(s.ovulation_alert),
    products_alert: bit(s.products_alert),
  };
}

function linkMail(ctx: Context, kind: LinkKind, token: string): { subject: string; text: string } {
  const url = `${ctx.settings.publicUrl}/account/password?token=${encodeURIComponent(token)}`;
  const minutes = Math.round(ctx.settings.linkExpiryMs / 60_000);
  const closing = `De link werkt één keer en verloopt binnen ${minutes} minuten.`;
  if (kind === 'change') {
    return {
      subject: 'Bevestig je nieuwe wachtwoord voor Velmora',
      text: [
        'Hallo,',
        '',
        'Je hebt in de app Velmora een nieuw wachtwoord gekozen. Het gaat pas in als je het bevestigt via deze link:',
        '',
        url,
        '',
        closing,
        'Heb je dit niet zelf gedaan? Dan hoef je niets te doen: je huidige wachtwoord blijft gewoon werken.',
        '',
        'Groet,',
        'Velmora',
      ].join('\n'),
    };
  }
  return {
    subject: 'Stel een nieuw wachtwoord in voor Velmora',
    text: [
      'Hallo,',
      '',
      'Je hebt gevraagd om een nieuw wachtwoord voor Velmora. Via deze link stel je het zelf in:',
      '',
      url,
      '',
      closing,
      'Heb je dit niet zelf gevraagd? Dan hoef je niets te doen: je huidige wachtwoord blijft gewoon werken.',
      '',
      'Groet,',
      'Velmora',
    ].join('\n'),
  };
}

function mailLink(
  ctx: Context,
  request: FastifyRequest,
  to: Subscriber,
  kind: LinkKind,
  token: string,
): void {
  ctx.mailer.deliver({ to: to.email, ...linkMail(ctx, kind, token) }, (error) =>
    request.log.error({ err: error }, 'password mail could not be sent'),
  );
}

interface LoginBody {
  email?: string;
  password?: string;
  loginError?: boolean;
  rememberme?: number | boolean;
}

interface SignupBody {
  email?: string;
  password?: string;
  password2?: string;
  lang?: string;
  notifFertility?: unknown;
  notifOvulation?: unknown;
  notifProductUs?: unknown;
  rememberme?: number | boolean;
}

interface ResetBody {
  newPassword?: string;
  newPassword2?: string;
  appLang?: string;
  tkn?: string;
  name?: string;
  email?: string;
}

interface NotificationsBody {
  email?: string;
  fertility_alert?: unknown;
  ovulation_alert?: unknown;
  products_alert?: unknown;
}

const rememberme = { type: ['number', 'boolean'] } as const;

export function subscriberRoutes(app: FastifyInstance, ctx: Context): void {
  const { throttles } = ctx;

  app.post<{ Body: LoginBody }>(
    '/api/subscriber/login',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { email, password, loginError: { type: 'boolean' }, rememberme },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const address = `ip:${request.ip}`;
      const account = emailKey(request.body.email ?? '');
      if (throttles.loginAddress.blocked(address) || throttles.loginAccount.blocked(account)) throw tooMany();
      // Each attempt counts before the password is checked, so guesses sent side by side count as well;
      // a sign-in that succeeds gives its count back.
      throttles.loginAddress.hit(address);
      if (account !== '') throttles.loginAccount.hit(account);
      const given = request.body.password ?? '';
      const found = account === '' ? undefined : await findByEmail(ctx.db.kysely, account);
      const ok =
        found === undefined
          ? (await ctx.hasher.verifyNothing(given), false)
          : await ctx.hasher.verify(found.password_hash, given);
      if (found === undefined || !ok) return { resp: false, msg: TEXT.loginFailed };
      throttles.loginAddress.release(address);
      throttles.loginAccount.clear(account);
      const tkn = await createSession(ctx.db.kysely, found.id, ctx.now());
      const { loggedIn: _loggedIn, ...record } = subscriberRecord(found);
      return { resp: true, subscriber: { ...record, tkn } };
    },
  );

  app.get('/api/me', { schema: { querystring: anyTokenQuery } }, async (request) => {
    const subscriber = await currentSubscriber(ctx, request);
    return subscriber === undefined ? { loggedIn: false } : subscriberRecord(subscriber);
  });

  // Ends the session on the service; a token that is already unknown is logged out all the same.
  app.get('/api/me/logout', { schema: { querystring: anyTokenQuery } }, async (request) => {
    const token = queryToken(request);
    if (token !== undefined && token !== '') await revokeSession(ctx.db.kysely, token);
    return { resp: true };
  });

  app.post<{ Body: SignupBody }>(
    '/api/subscriber',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            email,
            password,
            password2: password,
            lang,
            notifFertility: flag,
            notifOvulation: flag,
            notifProductUs: flag,
            rememberme,
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body;
      const refuse = (err: string, msg: string): Record<string, unknown> => ({ resp: false, err, msg });
      if (!throttles.signup.take(`ip:${request.ip}`)) throw tooMany();
      const address = (body.email ?? '').trim();
      if (!isEmail(address)) return refuse('invalid_email', TEXT.invalidEmail);
      const chosen = body.password ?? '';
      if (chosen !== (body.password2 ?? '')) return refuse('passwords_mismatch', TEXT.mismatch);
      if (chosen.length < MIN_PASSWORD_LENGTH) return refuse('password_too_short', TEXT.tooShort);
      if ((await findByEmail(ctx.db.kysely, address)) !== undefined)
        return refuse('email_exists', TEXT.emailExists);

      const passwordHash = await ctx.hasher.hash(chosen);
      const now = ctx.now();
      const result = await ctx.db.kysely.transaction().execute(async (trx) => {
        const created = await createSubscriber(
          trx,
          {
            email: address,
            passwordHash,
            lang: body.lang === undefined || body.lang === '' ? 'nl' : body.lang,
            fertility: isSet(body.notifFertility),
            ovulation: isSet(body.notifOvulation),
            products: isSet(body.notifProductUs),
          },
          now,
        );
        if (created === undefined) return undefined;
        return { created, tkn: await createSession(trx, created.id, now) };
      });
      if (result === undefined) return refuse('email_exists', TEXT.emailExists);
      const { created, tkn } = result;
      return {
        resp: true,
        subscriber: {
          uid: created.id,
          email: created.email,
          country: created.country,
          name: created.name,
          notifFertility: bit(created.fertility_alert),
          notifOvulation: bit(created.ovulation_alert),
          notifProductUs: bit(created.products_alert),
          tkn,
        },
      };
    },
  );

  app.post<{ Body: ResetBody }>(
    '/api/me/resetpassword',
    {
      schema: {
        querystring: tokenQuery,
        body: {
          type: 'object',
          properties: {
            newPassword: password,
            newPassword2: password,
            appLang: lang,
            tkn: { type: 'string', maxLength: 256 },
            name: { type: 'string', maxLength: 200 },
            email,
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body;
      const inQuery = queryToken(request);
      if (inQuery !== undefined && body.tkn !== undefined && body.tkn !== inQuery) {
        throw new HttpError(400, 'bad_request', 'Het token in de vraag en in de inhoud verschillen.');
      }
      const subscriber = await requireSubscriber(ctx, request);
      // A refusal is an error status: the app tells of a mailed link on any reply it gets.
      const chosen = body.newPassword ?? '';
      if (chosen !== body.newPassword2) throw new HttpError(400, 'passwords_mismatch', TEXT.mismatch);
      if (chosen.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, 'password_too_short', TEXT.tooShort);
      if (!throttles.mail.take(`reset:${subscriber.id}`)) throw tooMany();
      const newPasswordHash = await ctx.hasher.hash(chosen);
      // The link goes to the account's own address, never to the `email` of the body.
      const token = await createPasswordLink(ctx.db.kysely, {
        subscriberId: subscriber.id,
        kind: 'change',
        newPasswordHash,
        now: ctx.now(),
        ttlMs: ctx.settings.linkExpiryMs,
      });
      // She is signed in, so there is no address to keep secret: the reply waits for the mail, and a mail that
      // cannot be sent is an error rather than a link she waits for in vain.
      try {
        await ctx.mailer.send({ to: subscriber.email, ...linkMail(ctx, 'change', token) });
      } catch (error) {
        request.log.error({ err: error }, 'password mail could not be sent');
        throw new HttpError(503, 'mail_unavailable', TEXT.mailUnavailable);
      }
      return { resp: true, msg: TEXT.resetSent };
    },
  );

  app.post<{ Body: { email?: string; appLang?: string } }>(
    '/api/me/forgotpassword',
    {
      schema: {
        querystring: tokenQuery,
        body: { type: 'object', properties: { email, appLang: lang }, additionalProperties: false },
      },
    },
    async (request) => {
      const address = (request.body.email ?? '').trim();
      if (!isEmail(address)) return { resp: false, message: TEXT.invalidEmail };
      // The same answer, and the same limits, for addresses that have an account and ones that do not.
      if (
        !throttles.mail.take(`forgot-ip:${request.ip}`) ||
        !throttles.mail.take(`forgot:${emailKey(address)}`)
      ) {
        throw tooMany();
      }
      const subscriber = await findByEmail(ctx.db.kysely, address);
      if (subscriber !== undefined) {
        const token = await createPasswordLink(ctx.db.kysely, {
          subscriberId: subscriber.id,
          kind: 'recover',
          newPasswordHash: null,
          now: ctx.now(),
          ttlMs: ctx.settings.linkExpiryMs,
        });
        mailLink(ctx, request, subscriber, 'recover', token);
      }
      return { resp: true, message: TEXT.forgotSent };
    },
  );

  app.post<{ Body: NotificationsBody }>(
    '/api/me/updateNotifications',
    {
      schema: {
        querystring: tokenQuery,
        body: {
          type: 'object',
          properties: { email, fertility_alert: flag, ovulation_alert: flag, products_alert: flag },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // The session chooses the account; the body's `email` is only what the screen showed.
      const subscriber = await requireSubscriber(ctx, request);
      const body = request.body;
      const pick = (value: unknown, current: 0 | 1): 0 | 1 =>
        value === undefined ? current : isSet(value) ? 1 : 0;
      await ctx.db.kysely
        .updateTable('subscribers')
        .set({
          fertility_alert: pick(body.fertility_alert, subscriber.fertility_alert),
          ovulation_alert: pick(body.ovulation_alert, subscriber.ovulation_alert),
          products_alert: pick(body.products_alert, subscriber.products_alert),
        })
        .where('id', '=', subscriber.id)
        .execute();
      return { resp: true, msg: TEXT.notificationsSaved };
    },
  );
}
