import type { FastifyInstance } from 'fastify';
import { isEmail, isSet } from '@velmora/common/text';
import {
  forgotPasswordBody,
  loginBody,
  newSubscriberBody,
  notificationsBody,
  resetPasswordBody,
} from '@velmora/common/schemas';
import type {
  ForgotPasswordBody,
  LoginBody,
  NewSubscriberBody,
  NotificationsBody,
  ResetPasswordBody,
} from '@velmora/common/wire';
import type { Context } from '../context';
import type { Bit } from '../db/schema';
import type { Subscriber } from '../accounts/store';
import {
  requestPasswordChange,
  requestRecovery,
  saveAlerts,
  signIn,
  signOut,
  signOutEverywhere,
  signUp,
  type SignUpRefusal,
} from '../accounts/service';
import { currentSubscriber, queryToken, requireSession, requireSubscriber } from './session';
import { HttpError } from './errors';
import { anyTokenQuery, noQuery, replies, tokenQuery } from './schemas';
import {
  loginReply,
  messageReply,
  msgReply,
  newSubscriberReply,
  respReply,
  subscriber as subscriberReply,
} from '@velmora/common/reply-schemas';
import { TEXT } from './texts';
import {
  contraceptionProblem,
  type Contraception,
  type ContraceptionProblem,
} from '@velmora/common/contraception';
import {
  contraceptionColumns,
  contraceptionOfRow,
  type ContraceptionColumns,
} from '../accounts/contraception';
import { consentNeeded, statementVersion } from '../privacy/consent';
import { BEFORE_CONSENT } from './consent-gate';

const REFUSALS: Readonly<Record<SignUpRefusal, string>> = {
  invalid_email: TEXT.invalidEmail,
  email_exists: TEXT.emailExists,
  passwords_mismatch: TEXT.mismatch,
  password_too_short: TEXT.tooShort,
  password_weak: TEXT.weakPassword,
  consent_required: TEXT.consentRequired,
};

const bit = (value: number): boolean => value === 1;

const CONTRACEPTION_REFUSALS: Readonly<Record<ContraceptionProblem, string>> = {
  kind: TEXT.contraceptionKind,
  daysOn: TEXT.contraceptionDaysOn,
  daysOff: TEXT.contraceptionDaysOff,
  start: TEXT.contraceptionStart,
  time: TEXT.contraceptionTime,
};

function contraceptionField(s: Subscriber): { contraception?: Contraception } {
  const choice = contraceptionOfRow(s);
  return choice === undefined ? {} : { contraception: choice };
}

/**
 * The columns a body's contraception asks for: none to change when it says nothing of it, cleared for null.
 * A choice that cannot be kept is refused with what is wrong, before anything is saved.
 */
export function sentContraception(value: unknown): ContraceptionColumns | undefined {
  if (value === undefined) return undefined;
  if (value === null) return contraceptionColumns(null);
  const record = value as Record<string, unknown>;
  const problem = contraceptionProblem(record);
  if (problem !== null) {
    throw new HttpError(400, `contraception_${problem}`, CONTRACEPTION_REFUSALS[problem]);
  }
  return contraceptionColumns(record as unknown as Contraception);
}

// Her account and its sessions stay hers to read, secure and end before she has agreed to the statement.

/** The signed-in user as `chkToken` and `login` describe her. */
export function subscriberRecord(s: Subscriber, statement?: string): Record<string, unknown> {
  return {
    loggedIn: true,
    uid: s.id,
    email: s.email,
    country: s.country,
    name: s.name,
    sendAlerts:
      bit(s.fertility_alert) || bit(s.ovulation_alert) || bit(s.products_alert) || bit(s.period_alert),
    fertility_alert: bit(s.fertility_alert),
    ovulation_alert: bit(s.ovulation_alert),
    products_alert: bit(s.products_alert),
    period_alert: bit(s.period_alert),
    discreet_alert: bit(s.discreet_alert),
    reminder_time: s.reminder_time,
    ...contraceptionField(s),
    // Only while she has not agreed to the current statement: the app asks her once.
    ...(statement !== undefined && consentNeeded(s, statement) ? { consentNeeded: true } : {}),
  };
}

export function subscriberRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: LoginBody }>(
    '/api/subscriber/login',
    { schema: { querystring: noQuery, body: loginBody, response: replies({ 200: loginReply }) } },
    async (request) => {
      const { email = '', password = '' } = request.body;
      const signedIn = await signIn(ctx, request.ip, email, password);
      if (signedIn === undefined) {
        request.refusal = { reason: 'login_failed' };
        return { resp: false, msg: TEXT.loginFailed };
      }
      const { loggedIn: _loggedIn, ...record } = subscriberRecord(signedIn.subscriber, statementVersion(ctx));
      return { resp: true, subscriber: { ...record, tkn: signedIn.tkn } };
    },
  );

  app.get(
    '/api/me',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: anyTokenQuery, response: replies({ 200: subscriberReply }) },
    },
    async (request) => {
      const subscriber = await currentSubscriber(ctx, request);
      return subscriber === undefined
        ? { loggedIn: false }
        : subscriberRecord(subscriber, statementVersion(ctx));
    },
  );

  // Ends the session on the service; a token that is already unknown is logged out all the same. No HEAD:
  // a link checker or a prefetch must not log her out.
  app.get(
    '/api/me/logout',
    {
      exposeHeadRoute: false,
      config: BEFORE_CONSENT,
      schema: { querystring: anyTokenQuery, response: replies({ 200: respReply }) },
    },
    async (request) => {
      const token = queryToken(request);
      if (token !== undefined && token !== '') await signOut(ctx, token);
      return { resp: true };
    },
  );

  // Ends every session of her account, this one included: a phone she lost or lent is signed out too.
  app.post(
    '/api/me/logoutEverywhere',
    { config: BEFORE_CONSENT, schema: { querystring: tokenQuery, response: replies({ 200: msgReply }) } },
    async (request) => {
      const { subscriber } = await requireSession(ctx, request);
      await signOutEverywhere(ctx, subscriber.id);
      return { resp: true, msg: TEXT.loggedOutEverywhere };
    },
  );

  app.post<{ Body: NewSubscriberBody }>(
    '/api/subscriber',
    {
      schema: {
        querystring: noQuery,
        body: newSubscriberBody,
        response: replies({ 200: newSubscriberReply }),
      },
    },
    async (request) => {
      const body = request.body;
      const outcome = await signUp(ctx, request.ip, {
        email: body.email ?? '',
        password: body.password ?? '',
        password2: body.password2 ?? '',
        lang: body.lang === undefined || body.lang === '' ? 'nl' : body.lang,
        fertility: isSet(body.notifFertility),
        ovulation: isSet(body.notifOvulation),
        products: isSet(body.notifProductUs),
        consent: body.consent === true,
        statementVersion: statementVersion(ctx),
      });
      if ('refused' in outcome) return { resp: false, err: outcome.refused, msg: REFUSALS[outcome.refused] };
      const { subscriber: made, tkn } = outcome;
      return {
        resp: true,
        subscriber: {
          uid: made.id,
          email: made.email,
          country: made.country,
          name: made.name,
          notifFertility: bit(made.fertility_alert),
          notifOvulation: bit(made.ovulation_alert),
          notifProductUs: bit(made.products_alert),
          tkn,
        },
      };
    },
  );

  app.post<{ Body: ResetPasswordBody }>(
    '/api/me/resetpassword',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: tokenQuery, body: resetPasswordBody, response: replies({ 200: msgReply }) },
    },
    async (request) => {
      const body = request.body;
      const inQuery = queryToken(request);
      if (inQuery !== undefined && body.tkn !== undefined && body.tkn !== inQuery) {
        throw new HttpError(400, 'bad_request', TEXT.tokensDiffer);
      }
      // The session chooses the account, and the link goes to its own address, never to the body's `email`.
      const session = await requireSession(ctx, request);
      const change = await requestPasswordChange(ctx, session, body.newPassword ?? '', body.newPassword2);
      // A refusal is an error status: the app tells of a mailed link on any reply it gets.
      if (change.kind === 'refused') throw new HttpError(400, change.reason, REFUSALS[change.reason]);
      if (change.kind === 'mail_failed') {
        request.log.error({ err: change.error }, 'password mail could not be sent');
        throw new HttpError(503, 'mail_unavailable', TEXT.mailUnavailable);
      }
      return { resp: true, msg: TEXT.resetSent };
    },
  );

  app.post<{ Body: ForgotPasswordBody }>(
    '/api/me/forgotpassword',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: tokenQuery, body: forgotPasswordBody, response: replies({ 200: messageReply }) },
    },
    async (request) => {
      const email = (request.body.email ?? '').trim();
      if (!isEmail(email)) {
        request.refusal = { reason: 'invalid_email' };
        return { resp: false, message: TEXT.invalidEmail };
      }
      await requestRecovery(ctx, request.ip, email);
      return { resp: true, message: TEXT.forgotSent };
    },
  );

  app.post<{ Body: NotificationsBody }>(
    '/api/me/updateNotifications',
    { schema: { querystring: tokenQuery, body: notificationsBody, response: replies({ 200: msgReply }) } },
    async (request) => {
      // The session chooses the account; the body's `email` is only what the screen showed.
      const subscriber = await requireSubscriber(ctx, request);
      const body = request.body;
      const contraception = sentContraception(body.contraception);
      // A choice the body leaves out stays as it is.
      const pick = (value: unknown, current: Bit): Bit =>
        value === undefined ? current : isSet(value) ? 1 : 0;
      await saveAlerts(ctx, subscriber.id, {
        fertility_alert: pick(body.fertility_alert, subscriber.fertility_alert),
        ovulation_alert: pick(body.ovulation_alert, subscriber.ovulation_alert),
        products_alert: pick(body.products_alert, subscriber.products_alert),
        period_alert: pick(body.period_alert, subscriber.period_alert),
        discreet_alert: pick(body.discreet_alert, subscriber.discreet_alert),
        reminder_time: body.reminder_time ?? subscriber.reminder_time,
        ...contraception,
      });
      return { resp: true, msg: TEXT.notificationsSaved };
    },
  );
}
